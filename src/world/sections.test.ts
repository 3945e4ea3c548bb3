import { describe, expect, it } from 'vitest';
import { cellIndex, CELLS, newChunk, type Chunk } from './grid.ts';
import { ALL_FACES, FACES, SECTIONS, sectionId, sectionVisibility, visibleSections } from './sections.ts';

const STONE = 3;
const GLASS = 20;
/** Face bits in the mesher's order +x, -x, +y, -y, +z, -z. */
const PX = 1,
  NX = 2,
  PY = 4,
  NY = 8;

function solid(): Chunk {
  const c = newChunk();
  c.fill(STONE, 0, CELLS);
  return c;
}

/** Carves air (or `id`) over a box of local cells, y in world levels. */
function carve(c: Chunk, x0: number, y0: number, z0: number, x1: number, y1: number, z1: number, id = 0): Chunk {
  for (let y = y0; y <= y1; y++)
    for (let z = z0; z <= z1; z++) for (let x = x0; x <= x1; x++) c[cellIndex(x, y, z)] = id;
  return c;
}

/** The section holding world level y (-48 … 127). */
const sectionOf = (y: number) => Math.floor((y + 48) / 16);

describe('sectionVisibility', () => {
  it('lets every face see every other through air and none through solid rock', () => {
    const air = sectionVisibility(newChunk());
    expect([...air].every((m) => m === ALL_FACES)).toBe(true);
    const rock = sectionVisibility(solid());
    expect([...rock].every((m) => m === 0)).toBe(true);
  });

  it('joins only the faces a pocket of see-through cells touches', () => {
    const s = sectionOf(0);
    const y0 = s * 16 - 48;
    const cases: [what: string, chunk: Chunk, face: number, sees: number][] = [
      ['a sealed cave sees nothing', carve(solid(), 4, y0 + 4, 4, 9, y0 + 9, 9), 2, 0],
      ['a shaft joins top and bottom', carve(solid(), 7, y0, 7, 7, y0 + 15, 7), 2, PY | NY],
      ['a tunnel along x joins its two ends', carve(solid(), 0, y0 + 5, 3, 15, y0 + 6, 3), 0, PX | NX],
      ['glass is see-through', carve(solid(), 0, y0 + 5, 3, 15, y0 + 6, 3, GLASS), 1, PX | NX],
    ];
    for (const [what, chunk, face, sees] of cases) {
      const v = sectionVisibility(chunk);
      expect(v[s * FACES + face], what).toBe(sees);
      // The sections above and below stay solid.
      expect(v[(s + 1) * FACES + face], what).toBe(0);
    }
  });
});

describe('visibleSections', () => {
  // Open air above level 32 everywhere; solid rock below, except where a case carves.
  const ground = () => carve(solid(), 0, 32, 0, 15, 127, 15);
  const lookup = (chunks: Map<string, Chunk>) => {
    const vis = new Map([...chunks].map(([k, c]) => [k, sectionVisibility(c)]));
    return (cx: number, cz: number) => vis.get(`${cx},${cz}`) ?? null;
  };
  const square = (make: (cx: number, cz: number) => Chunk, r = 2) => {
    const m = new Map<string, Chunk>();
    for (let z = -r; z <= r; z++) for (let x = -r; x <= r; x++) m.set(`${x},${z}`, make(x, z));
    return m;
  };

  it('from the open air above ground, skips the rock and a sealed cave below but sees the ground', () => {
    const chunks = square((x, z) => (x === 1 && z === 0 ? carve(ground(), 4, -20, 4, 9, -15, 9) : ground()));
    const seen = visibleSections(lookup(chunks), 0, sectionOf(40), 0, 2);
    // The top rock section (levels 16…31 in world y) shows its top faces: reached.
    expect(seen.has(sectionId(1, sectionOf(20), 0))).toBe(true);
    // Deeper rock and the cave at y -20 are out of every line of sight.
    expect(seen.has(sectionId(1, sectionOf(-20), 0))).toBe(false);
    expect(seen.has(sectionId(0, sectionOf(-40), 0))).toBe(false);
  });

  it('from inside a sealed cave sees only the cave and the rock around it', () => {
    const chunks = square((x, z) => (x === 0 && z === 0 ? carve(ground(), 4, -20, 4, 9, -15, 9) : ground()));
    const s = sectionOf(-18);
    const seen = visibleSections(lookup(chunks), 0, s, 0, 2);
    expect(seen.has(sectionId(0, s, 0))).toBe(true);
    expect(seen.has(sectionId(1, s, 0))).toBe(true);
    expect(seen.has(sectionId(0, sectionOf(40), 0))).toBe(false);
    expect(seen.has(sectionId(2, s, 0))).toBe(false);
  });

  it('follows a tunnel that leads straight out, but not around a bend that turns back', () => {
    // A tunnel at y -20 running +x through chunks 0…2 of row z 0, then back -x along row z 1.
    const chunks = square((x, z) => {
      const c = ground();
      if (z === 0 && x >= 0) carve(c, 0, -20, 8, 15, -19, 8);
      if (x === 2 && z >= 0) carve(c, 8, -20, z === 0 ? 8 : 0, 8, -19, z === 0 ? 15 : 8);
      if (z === 1 && x >= 0 && x <= 2) carve(c, 0, -20, 8, x === 2 ? 8 : 15, -19, 8);
      return c;
    });
    const s = sectionOf(-20);
    const seen = visibleSections(lookup(chunks), 0, s, 0, 2);
    expect(seen.has(sectionId(2, s, 0))).toBe(true);
    expect(seen.has(sectionId(2, s, 1))).toBe(true);
    // Back along -x the tunnel would need a line of sight that turned around (0,1 is reached only as the
    // neighbour of the camera's own section).
    expect(seen.has(sectionId(1, s, 1))).toBe(false);
    // A chunk not drawn lets sight through: the sections beyond it are reached.
    const holed = lookup(new Map([...chunks].filter(([k]) => k !== '1,0')));
    expect(visibleSections(holed, 0, s, 0, 2).has(sectionId(2, s, 0))).toBe(true);
  });

  it('never leaves the square or the world', () => {
    const seen = visibleSections(() => null, 0, SECTIONS - 1, 0, 1);
    expect(seen.size).toBe(9 * SECTIONS);
  });
});
