import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ICON_FOLDER, ICONS, iconBytes } from './makeIcons.ts';

describe('page icons', () => {
  for (const icon of ICONS) {
    it(`${icon.file} is what the script draws`, () => {
      const shipped = readFileSync(join(ICON_FOLDER, icon.file));
      expect(shipped.equals(iconBytes(icon)), 'run node --import tsx tools/makeIcons.ts').toBe(true);
      const png = PNG.sync.read(shipped);
      expect([png.width, png.height]).toEqual([icon.size, icon.size]);
      const alphaAt = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
      // A launcher cuts a maskable icon itself, so every pixel of it is solid; the other has rounded corners.
      expect(alphaAt(0, 0)).toBe(icon.maskable ? 255 : 0);
      expect(alphaAt(icon.size >> 1, icon.size >> 1)).toBe(255);
    });
  }
});
