// The build's side of the full Chinese font: @fontsource's slice rules under a family of our own, so a system
// font of the same name never stands in for them, and woff2 alone (every browser the game runs in reads it).
import type { Plugin } from 'vite';

export const FULL_FONT_FAMILY = 'Thornmere CJK Full';
const SLICE_RULES = /[\\/]@fontsource[\\/]noto-sans-sc[\\/]\d+\.css$/;

/** The slice rules renamed and without the woff fallbacks; throws when the package's rules look different. */
export function renameSlices(css: string): string {
  const faces = css.match(/@font-face/g)?.length ?? 0;
  const renamed = css.replaceAll("font-family: 'Noto Sans SC';", `font-family: '${FULL_FONT_FAMILY}';`);
  const out = renamed.replaceAll(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, '');
  const named = out.split(`font-family: '${FULL_FONT_FAMILY}';`).length - 1;
  if (faces === 0 || named !== faces || !out.includes('unicode-range')) {
    throw new Error(`unexpected @fontsource/noto-sans-sc rules: ${faces} faces, ${named} renamed`);
  }
  if (/\.woff\)/.test(out)) throw new Error('@fontsource/noto-sans-sc rules kept a woff source');
  return out;
}

export function fontSlices(): Plugin {
  return {
    name: 'thornmere-font-slices',
    enforce: 'pre',
    transform(code, id) {
      if (!SLICE_RULES.test(id.split('?')[0]!)) return null;
      return { code: renameSlices(code), map: null };
    },
  };
}
