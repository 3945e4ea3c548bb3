import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FULL_FONT_FAMILY, fontSlices, renameSlices } from './fontSlicesPlugin.ts';

const dir = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json'));

describe('the full font slices in the build', () => {
  for (const weight of [400, 700]) {
    it(`keeps every slice of weight ${weight} under our family, woff2 only, each with its range`, () => {
      const source = readFileSync(join(dir, `${weight}.css`), 'utf8');
      const out = renameSlices(source);
      const faces = out.split('@font-face').slice(1);
      // The split leaves the text before the first rule as an extra piece: 101 rules give 102
      // pieces, hence slice(1) above and - 1 here.
      expect(faces.length).toBe(source.split('@font-face').length - 1);
      expect(faces.length).toBeGreaterThan(100);
      for (const face of faces) {
        expect(face).toContain(`font-family: '${FULL_FONT_FAMILY}';`);
        expect(face).toMatch(/src: url\(\.\/files\/noto-sans-sc-[\w-]+\.woff2\) format\('woff2'\);/);
        expect(face).toMatch(/unicode-range: U\+/);
        expect(face).toContain(`font-weight: ${weight};`);
      }
      expect(out).not.toMatch(/\.woff\)|Noto Sans SC/);
    });
  }

  it('refuses rules it does not recognise rather than building a page without them', () => {
    // The double quotes miss the exact text the renaming looks for, so this counts 1 face and 0
    // renamed.
    expect(() => renameSlices('@font-face { font-family: "Noto Sans SC"; }')).toThrow(/unexpected/);
    expect(() => renameSlices('')).toThrow(/unexpected/);
  });

  it('touches only the package rules', () => {
    const transform = fontSlices().transform as (code: string, id: string) => unknown;
    expect(transform('a{}', '/x/src/app/page.css')).toBeNull();
    expect(transform('a{}', '/x/node_modules/@fontsource/other/400.css')).toBeNull();
    // The throw shows that the id matched: `a{}` has no faces, which renameSlices refuses, while
    // an unmatched id gives null.
    expect(() => transform('a{}', join(dir, '400.css'))).toThrow(/unexpected/);
  });
});
