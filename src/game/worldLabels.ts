// Texts the home page derives from a stored world.

export interface WorldSummary {
  mode: string;
  kind: string;
  difficulty: string;
}

/** "生存 · 自然地形 · 简单": the second line of a saved-world row. */
export function savedWorldLine(world: WorldSummary, difficultyLabel: (id: string) => string): string {
  const mode = world.mode === 'creative' ? '创造' : '生存';
  const terrain = world.kind === 'flat' ? '超平坦' : '自然地形';
  return [mode, terrain, difficultyLabel(world.difficulty)].join(' · ');
}

// Characters no common file system accepts in a name, plus the path separators, plus the bidirectional controls
// that can make "gpj.exe" show as "exe.jpg".
// eslint-disable-next-line no-control-regex -- control characters are exactly what must go
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f<>:"/\\|?*\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const RESERVED_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
const FALLBACK_NAME = 'thornmere-world';

/** A download name for an exported world. The title is the player's own text, so it never decides the folder,
 * never hides the extension and never names a device. */
export function exportFileName(title: string, extension: '.json' | '.save' | '.png'): string {
  let base = title.normalize('NFC').replace(UNSAFE_IN_NAME, '_').replace(/\s+/g, ' ');
  // Leading dots would hide the file; trailing dots and spaces are dropped by Windows.
  base = base.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  if (!base || RESERVED_NAME.test(base)) base = base ? `${base}_` : FALLBACK_NAME;
  return base + extension;
}
