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

/**
 * Holds the mesh closed: every quad's columns under exactly one top at its height, every step between quads walled
 * over its whole rise, the tile's edge walled from its top down below the lowest top. Checked at points halfway
 * along each edge, so a rectangle or a run that strays past a step shows as a hole here.
 */
function expectClosed(m: FarMesh, heightAt: (lx: number, lz: number) => number, step: FarStep): void {
  const n = CHUNK_SIZE / step;
  const h = (qx: number, qz: number) => {
    let best = -Infinity;
    for (let dz = 0; dz < step; dz++)
      for (let dx = 0; dx < step; dx++) best = Math.max(best, heightAt(qx * step + dx, qz * step + dz) + 1);
    return best;
  };
  const boxes = Array.from({ length: m.normals.length / 12 }, (_, q) => {
    const p = m.positions.subarray(q * 12, q * 12 + 12);
    const lo = [0, 1, 2].map((o) => Math.min(p[o]!, p[o + 3]!, p[o + 6]!, p[o + 9]!));
    const hi = [0, 1, 2].map((o) => Math.max(p[o]!, p[o + 3]!, p[o + 6]!, p[o + 9]!));
    return { normal: [...m.normals.subarray(q * 12, q * 12 + 3)], lo, hi };
  });
  const covering = (normal: number[], point: number[]) =>
    boxes.filter(
      (b) =>
        b.normal.every((c, i) => c === normal[i]) &&
        point.every((c, i) => c >= b.lo[i]! - 1e-6 && c <= b.hi[i]! + 1e-6),
    ).length;
  let lowest = Infinity;
  for (let qz = 0; qz < n; qz++) for (let qx = 0; qx < n; qx++) lowest = Math.min(lowest, h(qx, qz));
  for (let qz = 0; qz < n; qz++) {
    for (let qx = 0; qx < n; qx++) {
      const top = h(qx, qz);
      expect(covering([0, 1, 0], [(qx + 0.5) * step, top, (qz + 0.5) * step])).toBe(1);
      for (const [dx, dz] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        const inside = qx + dx >= 0 && qz + dz >= 0 && qx + dx < n && qz + dz < n;
        const foot = inside ? h(qx + dx, qz + dz) : lowest - 1;
        // Halfway along the edge toward the neighbour, at heights over the whole rise.
        const ex = (qx + 0.5 + dx / 2) * step;
        const ez = (qz + 0.5 + dz / 2) * step;
        for (let y = foot + 0.25; y < top; y += 0.5) expect(covering([dx, 0, dz], [ex, y, ez])).toBeGreaterThan(0);
      }
    }
  }
}

describe('farMesh', () => {
  const flat: [step: FarStep, tops: number, sides: number][] = [
    [1, 1, 4],
    [2, 1, 4],
    [4, 1, 4],
    [8, 1, 4],
  ];
  for (const [step, tops, sides] of flat) {
    it(`meshes level ground at ${step} columns a quad: ${tops} top and a skirt of ${sides} sides, one an edge`, () => {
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
    // The ground around the raised column takes four rectangles; the skirt is one side an edge.
    expect(quads(m)).toBe(4 + 1 + 4 + 4);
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

  const shapes: [name: string, height: (lx: number, lz: number) => number, quads?: number][] = [
    // The low ground's widest rectangle runs the whole depth of the tile beside the raised corner, its wall inside.
    ['a raised corner beside a rectangle of the whole depth', (lx, lz) => (lz < 4 && lx >= 8 ? 12 : 10)],
    // A pit inside level ground: the rectangles go round it and its four walls stand in it.
    ['a pit a rectangle must not span', (lx, lz) => (lx >= 6 && lx < 9 && lz >= 6 && lz < 9 ? 7 : 10)],
    // One wall down to the lowest of the uneven feet below it, standing inside the higher feet's ground.
    ['a cliff over uneven ground, its wall one run', (lx, lz) => (lx < 8 ? 20 : 10 + (lz % 3))],
    ['terraces', (lx, lz) => 10 + Math.floor(lx / 3) - Math.floor(lz / 5)],
  ];
  for (const [name, height] of shapes)
    it(`leaves no hole in ${name}, at every step`, () => {
      for (const step of [1, 2, 4, 8] as const) {
        const m = farMesh(tile(height), step);
        expectClosed(m, height, step);
        expectOutwardWinding(m);
      }
    });

  it('walls a cliff over uneven ground with one side', () => {
    const m = farMesh(
      tile((lx, lz) => (lx < 8 ? 20 : 10 + (lz % 3))),
      1,
    );
    const cliff = [...Array(m.normals.length / 12).keys()].filter(
      (q) => m.normals[q * 12] === 1 && m.positions[q * 12] === 8,
    );
    expect(cliff.length).toBe(1);
    expect(Math.min(...[1, 4, 7, 10].map((i) => m.positions[cliff[0]! * 12 + i]!))).toBe(11);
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
