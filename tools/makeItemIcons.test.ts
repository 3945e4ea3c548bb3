/*
 * Decodes the shipped item-icons.png and checks its pixels without drawing the atlas again, so a
 * change to the drawing code shows up here only once the script has rewritten the sheet. The first
 * suite checks file size, grid dimensions and how many solid pixels the cells hold. The second
 * turns cells into comma-joined strings, so that masks compare pixel by pixel and whole pictures
 * compare by value in a Set.
 */
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ITEM_COUNT } from '../src/catalogue/catalogue.ts';

const atlasFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'art', 'item-icons.png');

/**
 * Id 17 gives x0 = 32 and y0 = 32, the second cell of the second row. An id below the last row
 * reads past the data, where undefined > 128 is false, so it counts as empty.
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

describe('icons that show what the item is', () => {
  const png = PNG.sync.read(readFileSync(atlasFile));
  const cell = (id: number, alphaOnly: boolean): string => {
    const x0 = (id % 16) * 32,
      y0 = Math.floor(id / 16) * 32;
    const out: number[] = [];
    for (let y = y0; y < y0 + 32; y++) {
      for (let x = x0; x < x0 + 32; x++) {
        const i = (y * png.width + x) * 4;
        if (alphaOnly) out.push(png.data[i + 3]! > 128 ? 1 : 0);
        else out.push(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!);
      }
    }
    return out.join(',');
  };
  // Counts the differing mask pixels out of 1024; colour plays no part, so a recoloured copy
  // scores 0.
  const shapeDiffers = (a: number, b: number): number => {
    const ma = cell(a, true).split(',');
    const mb = cell(b, true).split(',');
    return ma.filter((v, i) => v !== mb[i]).length;
  };
  // The generic shapes an item falls back to: a clay pouch (the rope, 78) and a gem (71).
  const POUCH = 78;
  const GEM = 71;
  const OWN = [
    [45, 'stick'],
    [54, 'charcoal'],
    [612, 'grenade'],
    [613, 'tape'],
    [614, 'flashlight'],
    [26, 'bread'],
    [27, 'raw fish'],
    [28, 'cooked fish'],
    [35, 'raw meat'],
    [36, 'cooked meat'],
    [80, 'berries'],
    [210, 'carrot'],
    [211, 'potato'],
    [212, 'tomato'],
    [213, 'cabbage'],
    [446, 'camp ration'],
  ] as const;

  it.each(OWN)('item %i (%s) has a shape of its own, not the pouch or the gem', (id) => {
    expect(shapeDiffers(id, POUCH)).toBeGreaterThan(60);
    expect(shapeDiffers(id, GEM)).toBeGreaterThan(60);
  });

  it('no two of them are the same picture, and the stick, charcoal and foods differ in shape', () => {
    const pictures = OWN.map(([id]) => cell(id, false));
    expect(new Set(pictures).size).toBe(OWN.length);
    // The stick and charcoal are left out because an icon compared with itself scores 0. Those two
    // are compared with each other only as whole pictures.
    for (const [id] of OWN.filter(([i]) => i !== 45 && i !== 54)) {
      expect(shapeDiffers(45, id), `stick and ${id}`).toBeGreaterThan(60);
      expect(shapeDiffers(54, id), `charcoal and ${id}`).toBeGreaterThan(60);
    }
  });
});
