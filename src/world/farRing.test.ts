/*
 * Checks the horizon ring around a player chunk: its shape and order, the step picked by distance,
 * and the difference after a move. The move test turns one ring into a map of key to step, then
 * compares a ring centred one chunk over against it.
 */
import { describe, expect, it } from 'vitest';
import { farRing, farRingChange, farStep } from './farRing.ts';

describe('farRing', () => {
  it('covers the disc past the full-detail square, nearest first, and nothing inside the square', () => {
    const ring = farRing(3, -2, 6, 16);
    expect(ring.every((t) => Math.max(Math.abs(t.cx - 3), Math.abs(t.cz + 2)) > 6)).toBe(true);
    // The disc reaches half a chunk past the far radius: offset (16, 4) gives 272, within 272.25,
    // while (16, 5) gives 281 and is out.
    expect(ring.every((t) => (t.cx - 3) ** 2 + (t.cz + 2) ** 2 <= 16.5 ** 2)).toBe(true);
    const d = ring.map((t) => (t.cx - 3) ** 2 + (t.cz + 2) ** 2);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(new Set(ring.map((t) => t.key)).size).toBe(ring.length);
    // The straight line out to the far radius is whole: no holes along the axes.
    for (let dx = 7; dx <= 16; dx++) expect(ring.some((t) => t.cx === 3 + dx && t.cz === -2)).toBe(true);
  });

  it('is empty when the far radius does not reach past the full-detail square', () => {
    expect(farRing(0, 0, 6, 0)).toEqual([]);
    expect(farRing(0, 0, 6, 6)).toEqual([]);
  });

  // With a near radius of 6 the step changes after 7, 9 and 14, so the rows sit on both sides of
  // each change.
  const steps: [d: number, step: number][] = [
    [7, 1],
    [8, 2],
    [9, 2],
    [10, 4],
    [14, 4],
    [15, 8],
    [32, 8],
  ];
  for (const [d, step] of steps)
    it(`draws a tile ${d} chunks out at ${step} columns a quad`, () => expect(farStep(d, 6)).toBe(step));

  it('makes only what is new or changed its step, and drops what left the ring', () => {
    const before = farRing(0, 0, 6, 16);
    const held = new Map(before.map((t) => [t.key, t.step]));
    expect(farRingChange(held, before)).toEqual({ make: [], drop: [] });
    const after = farRing(1, 0, 6, 16);
    const change = farRingChange(held, after);
    // The tiles that came into the full-detail square or fell off the far side go; the step changes are remade.
    expect(change.drop).toContain('7,0');
    // Now 17 chunks from the centre, and 289 exceeds 272.25.
    expect(change.drop).toContain('-16,0');
    expect(change.make.some((t) => t.key === '17,0')).toBe(true);
    // Its distance fell from 10 to 9, so step 4 became 2.
    expect(change.make.find((t) => t.key === '10,0')?.step).toBe(2);
    // A new tile has no held step, so undefined passes too.
    for (const t of change.make) expect(held.get(t.key)).not.toBe(t.step);
  });
});
