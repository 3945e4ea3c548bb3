/*
 * Draws maps of a small fake world and checks single pixels against colours worked out by hand.
 * The fake supplies height, fluid and sites while the biome stays fixed, so each test varies just
 * what it is about. Expected ground colours go through the same brightness and flooring steps as
 * the map, which makes the comparisons exact. Covered are slope shading, ground colours, site
 * markers, the centre cross and the map size.
 */
import { describe, expect, it } from 'vitest';
import { BIOMES, type ColumnRecord } from './biomes.ts';
import { CAMP_LANDMARKS, localMap, type MapWorld } from './localMap.ts';
import type { TravelSite } from './sites.ts';

/**
 * The floor colour of the first biome, which every fake column uses.
 */
const GRASS = [0x82, 0xa2, 0x53];

/**
 * Fluid defaults to 0, meaning dry ground to the map. Sites may be partial because the map reads
 * only their kind, x and z.
 */
function fakeWorld(
  surface: (x: number, z: number) => number,
  sites: Partial<TravelSite>[] = [],
  fluid = (_x: number, _z: number) => 0,
): MapWorld {
  return {
    column: (x, z): ColumnRecord => ({
      surface: surface(x, z),
      biome: BIOMES[0]!,
      id: 0,
      fluid: fluid(x, z),
      level: 7,
    }),
    travelSites: () => sites as TravelSite[],
  };
}

const pixel = (img: { pixels: Uint8ClampedArray; width: number }, c: number, r: number) => [
  ...img.pixels.slice((r * img.width + c) * 4, (r * img.width + c) * 4 + 4),
];
/**
 * Floors like the map does; rounding would be off by one for some channels.
 */
const shade = (rgb: number[], b: number) => [...rgb.map((v) => Math.floor(v * b)), 255];

describe('localMap', () => {
  const X = -37,
    Z = 120;

  // With no rise the shade is 1 - 0.12 = 0.88. This holds at pixel (0, 0) too, because the map
  // samples one extra row and column to the north-west. The cross reaches two pixels from (48,
  // 48), so (48, 51) is ground again.
  it('draws flat ground at brightness 0.88 and the centre cross at full #ffe0a0', () => {
    const img = localMap(
      fakeWorld(() => 10),
      X,
      Z,
      false,
    );
    expect([img.width, img.height, img.pixels.length]).toEqual([96, 96, 96 * 96 * 4]);
    expect(pixel(img, 0, 0)).toEqual(shade(GRASS, 0.88));
    expect(pixel(img, 95, 95)).toEqual(shade(GRASS, 0.88));
    for (const [c, r] of [
      [48, 46],
      [48, 50],
      [46, 48],
      [50, 48],
      [48, 48],
    ] as const)
      expect(pixel(img, c, r)).toEqual([255, 224, 160, 255]);
    expect(pixel(img, 47, 47)).toEqual(shade(GRASS, 0.88));
    expect(pixel(img, 48, 51)).toEqual(shade(GRASS, 0.88));
  });

  // The pixel at (c, r) reads the column at (X + 2(c - 48), Z + 2(r - 48)); its north-west neighbour is (c - 1, r - 1).
  const rises: [rise: number, brightness: number][] = [
    [11, 0.58],
    [25, 0.58],
    [10, 0.6],
    [0, 0.88],
    [-5, 1],
    [-30, 1],
  ];
  // Brightness is 1 - (0.028 * rise + 0.12), with the subtracted part held to 0..0.42. A rise of
  // 10 gives 0.4 and so 0.6; 11 gives 0.428, cut to 0.42; -5 falls below 0 and leaves full
  // brightness.
  for (const [rise, b] of rises) {
    it(`shades a pixel whose north-west neighbour stands ${rise} higher at ${b}`, () => {
      // The column read by pixel (10, 20). Raising it alone darkens its south-east neighbour (11,
      // 21), the pixel checked below.
      const nx = X + 2 * (10 - 48),
        nz = Z + 2 * (20 - 48);
      const img = localMap(
        fakeWorld((x, z) => (x === nx && z === nz ? 20 + rise : 20)),
        X,
        Z,
        false,
      );
      expect(pixel(img, 11, 21)).toEqual(shade(GRASS, b));
    });
  }

  it('colours water, lava and high ground by their own colours', () => {
    // At two cells per pixel, 40 cells are 20 pixels: water fills rows above 28, lava rows below
    // 68, and high ground columns right of 68. The sampled pixels stay clear of the borders, where
    // a height step would change the shade.
    const w = fakeWorld(
      (x) => (x > X + 40 ? 50 : 5),
      [],
      (x, z) => (z < Z - 40 ? 13 : z > Z + 40 ? 325 : 0),
    );
    const img = localMap(w, X, Z, false);
    expect(pixel(img, 10, 2)).toEqual(shade([0x47, 0x7c, 0x87], 0.88));
    expect(pixel(img, 10, 93)).toEqual(shade([0xab, 0x62, 0x49], 0.88));
    expect(pixel(img, 90, 48)).toEqual(shade([0xc9, 0xdc, 0xdd], 0.88));
    expect(pixel(img, 10, 48)).toEqual(shade(GRASS, 0.88));
  });

  // The marker is a diamond, |dc| + |dr| <= 2. Placed on the centre, it shares nine of its 13
  // pixels with the cross, which wins, so only the four diagonal neighbours show the village
  // colour.
  it('paints a 13-pixel marker per site, leaving the centre cross intact', () => {
    const img = localMap(
      fakeWorld(() => 10, [{ kind: 'village', x: X, z: Z }]),
      X,
      Z,
      true,
    );
    const village = [255, 209, 109, 255];
    expect(pixel(img, 47, 47)).toEqual(village);
    expect(pixel(img, 49, 49)).toEqual(village);
    expect(pixel(img, 48, 48)).toEqual([255, 224, 160, 255]);
    expect(pixel(img, 48, 50)).toEqual([255, 224, 160, 255]);
    expect(pixel(img, 46, 47)).toEqual(shade(GRASS, 0.88));
  });

  it('rounds a half-pixel site position up and clips a marker at the edge', () => {
    const castle = [237, 171, 238, 255];
    const w = fakeWorld(
      () => 10,
      [
        { kind: 'castle', x: X + 1, z: Z - 20 },
        { kind: 'village', x: X + 2 * 48, z: Z - 2 * 48 - 1 },
      ],
    );
    const img = localMap(w, X, Z, true);
    // x + 1 lands on column 48.5, taken up to 49; the marker's left tip is then at 47.
    expect(pixel(img, 49, 38)).toEqual(castle);
    expect(pixel(img, 47, 38)).toEqual(castle);
    expect(pixel(img, 46, 38)).toEqual(shade(GRASS, 0.88));
    // The village centre lies at (96, 0), outside the image: only its in-image corner shows.
    expect(pixel(img, 95, 0)).toEqual([255, 209, 109, 255]);
    expect(pixel(img, 94, 0)).toEqual([255, 209, 109, 255]);
    expect(pixel(img, 93, 0)).toEqual(shade(GRASS, 0.88));
  });

  it('leaves the sites out when asked (tutorials)', () => {
    const img = localMap(
      fakeWorld(() => 10, [{ kind: 'village', x: X + 20, z: Z }]),
      X,
      Z,
      false,
    );
    // The site would be centred here: 48 + 20 / 2 = 58.
    expect(pixel(img, 58, 48)).toEqual(shade(GRASS, 0.88));
  });

  it('draws a larger square with the cross at its centre', () => {
    const img = localMap(
      fakeWorld(() => 10),
      X,
      Z,
      false,
      200,
    );
    expect(img.pixels.length).toBe(200 * 200 * 4);
    expect(pixel(img, 100, 100)).toEqual([255, 224, 160, 255]);
    // A fractional size must throw, since it could not index whole rows of pixels.
    expect(() =>
      localMap(
        fakeWorld(() => 10),
        X,
        Z,
        false,
        2.5,
      ),
    ).toThrow(/map size/);
  });

  it('keeps the camp signposts', () => {
    expect(CAMP_LANDMARKS).toEqual([
      [-3, 4, '河谷营地', '松林   ·   矿洞   ·   溪流'],
      [-6, -12, '废弃矿洞', '深处有煤   ·   记得带火把'],
    ]);
  });
});
