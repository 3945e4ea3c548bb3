import { describe, expect, it } from 'vitest';
import { catalogue } from '../catalogue/catalogue.ts';
import { STONE, WATER } from '../catalogue/ids.ts';
import { farMesh, type FarMesh, type FarStep } from './farMesh.ts';
import { CHUNK_SIZE, LAYER } from './grid.ts';
import { surfaceTile } from './surfaceTile.ts';
import { World } from './world.ts';

const GRASS = 2;

function tile(height: (lx: number, lz: number) => number, id: (lx: number, lz: number) => number = () => GRASS) {
  const heights = new Int16Array(LAYER);
  const ids = new Uint16Array(LAYER);
  for (let lz = 0; lz < CHUNK_SIZE; lz++)
    for (let lx = 0; lx < CHUNK_SIZE; lx++) {
      heights[lx + lz * CHUNK_SIZE] = height(lx, lz);
      ids[lx + lz * CHUNK_SIZE] = id(lx, lz);
    }
  return { cx: 0, cz: 0, heights, ids };
}

const quads = (m: FarMesh) => m.triangles.length / 6;
const ups = (m: FarMesh) => {
  let n = 0;
  for (let i = 1; i < m.normals.length; i += 12) if (m.normals[i] === 1) n++;
  return n;
};

/** Columns covered by up-facing quads: the tops cover each column once, however they are merged. */
const topArea = (m: FarMesh) => {
  let area = 0;
  for (let q = 0; q < m.normals.length / 12; q++) {
    if (m.normals[q * 12 + 1] !== 1) continue;
    const p = m.positions.subarray(q * 12, q * 12 + 12);
    const xs = [p[0]!, p[3]!, p[6]!, p[9]!];
    const zs = [p[2]!, p[5]!, p[8]!, p[11]!];
    area += (Math.max(...xs) - Math.min(...xs)) * (Math.max(...zs) - Math.min(...zs));
  }
  return area;
};

/** Area of the sides: merged or not, they close the same steps. */
const sideArea = (m: FarMesh) => {
  let area = 0;
  for (let q = 0; q < m.normals.length / 12; q++) {
    if (m.normals[q * 12 + 1] !== 0) continue;
    const p = m.positions.subarray(q * 12, q * 12 + 12);
    const span = (o: number) =>
      Math.max(p[o]!, p[o + 3]!, p[o + 6]!, p[o + 9]!) - Math.min(p[o]!, p[o + 3]!, p[o + 6]!, p[o + 9]!);
    area += Math.max(span(0), span(2)) * span(1);
  }
  return area;
};

/** Every triangle winds counter-clockwise around its own normal, so none is culled from the outside. */
function expectOutwardWinding(m: FarMesh): void {
  const p = m.positions;
  for (let t = 0; t < m.triangles.length; t += 3) {
    const [a, b, c] = [m.triangles[t]! * 3, m.triangles[t + 1]! * 3, m.triangles[t + 2]! * 3];
    const e1 = [p[b]! - p[a]!, p[b + 1]! - p[a + 1]!, p[b + 2]! - p[a + 2]!];
    const e2 = [p[c]! - p[a]!, p[c + 1]! - p[a + 1]!, p[c + 2]! - p[a + 2]!];
    const cross = [
      e1[1]! * e2[2]! - e1[2]! * e2[1]!,
      e1[2]! * e2[0]! - e1[0]! * e2[2]!,
      e1[0]! * e2[1]! - e1[1]! * e2[0]!,
    ];
    const dot = cross[0]! * m.normals[a]! + cross[1]! * m.normals[a + 1]! + cross[2]! * m.normals[a + 2]!;
    expect(dot).toBeGreaterThan(0);
  }
}

describe('farMesh', () => {
  const flat: [step: FarStep, tops: number, sides: number][] = [
    [1, 16, 4],
    [2, 8, 4],
    [4, 4, 4],
    [8, 2, 4],
  ];
  for (const [step, tops, sides] of flat) {
    it(`meshes level ground at ${step} columns a quad: ${tops} tops (a row each) and a skirt of ${sides} sides, one an edge`, () => {
      const m = farMesh(
        tile(() => 10),
        step,
      );
      expect(ups(m)).toBe(tops);
      expect(quads(m)).toBe(tops + sides);
      expect(topArea(m)).toBe(256);
      // The skirt runs the whole of each edge, two blocks deep.
      expect(sideArea(m)).toBe(4 * 16 * 2);
      expect(Math.max(...m.positions.filter((_, i) => i % 3 === 1))).toBe(11);
      expectOutwardWinding(m);
    });
  }

  it('closes a step between quads with a side down to the lower neighbour only', () => {
    const m = farMesh(
      tile((lx, lz) => (lx === 5 && lz === 5 ? 14 : 10)),
      1,
    );
    // Row 5's top splits around the raised column into three runs; the skirt is one side an edge.
    expect(quads(m)).toBe(15 + 3 + 4 + 4);
    expect(topArea(m)).toBe(256);
    expect(sideArea(m)).toBe(4 * 16 * 2 + 4 * 4);
    expectOutwardWinding(m);
  });

  it('gives a cliff a stone foot under its top block, a low step its top block alone', () => {
    const rgb = (id: number) => {
      const n = parseInt(catalogue.colors[id]!.slice(1), 16);
      return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(c * 0.78));
    };
    const sideColours = (rise: number) => {
      const m = farMesh(
        tile((lx, lz) => (lx === 5 && lz === 5 ? 10 + rise : 10)),
        1,
      );
      for (let q = 0; q < m.normals.length / 12; q++)
        if (m.normals[q * 12] === 1 && m.positions[q * 12] === 6)
          return [[...m.colors.slice(q * 12, q * 12 + 3)], [...m.colors.slice(q * 12 + 6, q * 12 + 9)]];
      throw new Error('no side');
    };
    const [foot, top] = sideColours(20);
    expect(foot).toEqual(rgb(STONE));
    expect(top).toEqual(rgb(GRASS));
    const [lowFoot] = sideColours(1);
    for (let c = 0; c < 3; c++)
      expect(Math.abs(lowFoot![c]! - rgb(GRASS)[c]!)).toBeLessThanOrEqual(
        Math.abs(rgb(STONE)[c]! - rgb(GRASS)[c]!) / 8 + 1,
      );
  });

  it('stands a coarse quad at the highest of its columns, in that column colour', () => {
    const m = farMesh(
      tile(
        (lx, lz) => (lx === 3 && lz === 2 ? 20 : 10),
        (lx, lz) => (lx === 3 && lz === 2 ? 46 : GRASS),
      ),
      4,
    );
    // The first quad covers columns 0-3 × 0-3: its top stands at the snow cell's top.
    expect(m.positions[1]).toBe(21);
    const plain = farMesh(
      tile(
        () => 10,
        () => 46,
      ),
      4,
    );
    expect([...m.colors.slice(0, 3)]).toEqual([...plain.colors.slice(0, 3)]);
  });

  it('draws water flat at its lowered surface', () => {
    const m = farMesh(
      tile(
        () => 6,
        () => WATER,
      ),
      2,
    );
    expect(m.positions[1]).toBeCloseTo(6.86, 5);
  });

  it('meshes real terrain with outward faces at every step', () => {
    const t = surfaceTile(new World('42', 'normal', [], 'surface', 'godot'), 2, -1);
    for (const step of [1, 2, 4, 8] as const) {
      const m = farMesh(t, step);
      expectOutwardWinding(m);
      expect(topArea(m)).toBe(256);
    }
  });
});
