/*
 * Reads the shipped icon sheet from disk and checks its byte size, its dimensions and how much is
 * drawn in its cells. Nothing is redrawn here, so a change to the drawing code shows up only once
 * the sheet has been written again.
 */
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ITEM_COUNT } from '../src/catalogue/catalogue.ts';

const atlasFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'art', 'item-icons.png');

/**
 * Counts the pixels of one cell whose alpha is above 128; id 17 has its corner at x = 32, y = 32.
 */
function opaquePixels(png: PNG, id: number): number {
  const x0 = (id % 16) * 32,
    y0 = Math.floor(id / 16) * 32;
  let n = 0;
  for (let y = y0; y < y0 + 32; y++)
    for (let x = x0; x < x0 + 32; x++) if (png.data[(y * png.width + x) * 4 + 3]! > 128) n++;
  return n;
}

describe('item icon atlas', () => {
  it('is the shipped sheet: 16 cells a row, air empty, every item drawn, small', () => {
    expect(statSync(atlasFile).size).toBeLessThan(200_000);
    const png = PNG.sync.read(readFileSync(atlasFile));
    expect([png.width, png.height]).toEqual([16 * 32, Math.ceil(ITEM_COUNT / 16) * 32]);
    expect(opaquePixels(png, 0)).toBe(0);
    for (let id = 1; id < ITEM_COUNT; id++) expect(opaquePixels(png, id), `id ${id}`).toBeGreaterThan(60);
    // cells past the last id stay empty
    expect(opaquePixels(png, ITEM_COUNT)).toBe(0);
  });
});
