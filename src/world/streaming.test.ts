/*
 * Checks the streaming rules as plain functions, with no World behind them. Expected orders are
 * written out in full, because callers depend on the sequence as well as on the set of chunks.
 * Negative coordinates appear throughout, where rounding towards zero would pick the wrong chunk.
 */
import { describe, expect, it } from 'vitest';
import { chunksTouchedBy, jobNeighbourhood, missingChunks } from './streaming.ts';

describe('missingChunks', () => {
  it('queues the 7 × 7 square of radius 3, nearest chunk centre first', () => {
    // (8, 8) is the exact centre of chunk (0, 0), so its four side neighbours all tie at 16
    // squared, 256.
    const q = missingChunks(8, 8, 3, () => false);
    expect(q).toHaveLength(49);
    expect(q[0]!.slice(0, 2)).toEqual([0, 0]);
    for (let i = 1; i < q.length; i++) expect(q[i]![2]).toBeGreaterThanOrEqual(q[i - 1]![2]);
    // Ties keep row order: dz outer, dx inner.
    expect(q.slice(1, 5).map(([cx, cz]) => `${cx},${cz}`)).toEqual(['0,-1', '-1,0', '1,0', '0,1']);
  });

  it('puts the chunk in front first among chunks at equal distance', () => {
    const ring = (facing: { x: number; z: number }) =>
      missingChunks(8, 8, 1, () => false, facing)
        .slice(1, 5)
        .map(([cx, cz]) => `${cx},${cz}`);
    expect(ring({ x: 0, z: 1 })[0]).toBe('0,1');
    expect(ring({ x: -1, z: 0 })[0]).toBe('-1,0');
    // Facing -z scores the chunk ahead 16, both x neighbours 0 and the one behind -16, so the x
    // pair keeps row order.
    expect(ring({ x: 0, z: -1 })).toEqual(['0,-1', '-1,0', '1,0', '0,1']);
    // Distance still comes first: the centre chunk leads whatever the direction.
    expect(missingChunks(8, 8, 1, () => false, { x: 1, z: 0 })[0]!.slice(0, 2)).toEqual([0, 0]);
  });

  it('skips drawn chunks and works in negative chunks', () => {
    // -0.5 floors to column -1 in chunk -1, and -17 lies in chunk -2, so the skipped chunk is the
    // centre of the nine.
    const q = missingChunks(-0.5, -17, 1, (cx, cz) => cx === -1 && cz === -2);
    expect(q).toHaveLength(8);
    expect(q.some(([cx, cz]) => cx === -1 && cz === -2)).toBe(false);
    expect(q.every(([cx, cz]) => cx >= -2 && cx <= 0 && cz >= -3 && cz <= -1)).toBe(true);
  });
});

describe('chunksTouchedBy', () => {
  const cases: [x: number, z: number, chunks: string[]][] = [
    [5, 5, ['0,0']],
    [15, 0, ['0,0', '1,0', '0,-1']],
    [0, 7, ['0,0', '-1,0']],
    [-1, -16, ['-1,-1', '0,-1', '-1,-2']],
    [16, 31, ['1,1', '0,1', '1,2']],
  ];
  for (const [x, z, chunks] of cases) {
    it(`column ${x},${z} marks ${chunks.join(' ')}`, () =>
      expect(chunksTouchedBy(x, z).map(([cx, cz]) => `${cx},${cz}`)).toEqual(chunks));
  }
});

it('lists a job neighbourhood as self, -x, +x, -z, +z', () => {
  expect(jobNeighbourhood(2, -1)).toEqual([
    [2, -1],
    [1, -1],
    [3, -1],
    [2, -2],
    [2, 0],
  ]);
});
