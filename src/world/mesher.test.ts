/*
 * Runs meshChunk on small hand-built worlds and checks the geometry and prop lists it returns. A
 * cell list becomes chunks through fixture, mesh passes them to meshChunk, quads turns a layer's
 * buffers back into one record per face, and inCell and faceNames reduce those to the visible
 * sides of one cell. Expected results are face names, family numbers, heights or quad counts. The
 * mesher keeps its scratch arrays at module level, so meshes made one after another share them,
 * and some tests run several in a row to show that nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../catalogue/catalogue.ts';
import { cellIndex, chunkCoord, chunkKey, localCoord, newChunk, type Chunk } from './grid.ts';
import { variant4 } from './hash.ts';
import { meshChunk, type ChunkMesh, type ChunkSource, type MeshLayer } from './mesher.ts';
import { cropModel, propModelVariants } from './plantModels.ts';
import { World } from './world.ts';

/**
 * Coordinates are world coordinates, so x = 16 or x = -1 puts a cell in a neighbouring chunk.
 */
type CellList = [x: number, y: number, z: number, id: number][];

/** Chunks of bedrock and air with a few cells set. */
function fixture(cells: CellList): ChunkSource {
  // The setup loop and the mesher go through the same map, so the mesher sees the cells set here.
  // A neighbour nobody wrote to is made on first request, as bedrock and air.
  const chunks = new Map<string, Chunk>();
  const chunk = (cx: number, cz: number): Chunk => {
    const key = chunkKey(cx, cz);
    let c = chunks.get(key);
    if (!c) {
      c = newChunk();
      // The first 256 entries are the 16 × 16 cells of the lowest level, y -48. The mesher starts
      // its walk one level higher, so this floor is not drawn itself but hides the bottom faces
      // resting on it.
      c.fill(10, 0, 256);
      chunks.set(key, c);
    }
    return c;
  };
  // World x = -1 splits into chunk -1 and local 15. If a list names a cell twice, the later entry
  // wins.
  for (const [x, y, z, id] of cells)
    chunk(chunkCoord(x), chunkCoord(z))[cellIndex(localCoord(x), y, localCoord(z))] = id;
  return { chunk };
}

/**
 * One face read back from the buffers. As in the mesher's output, x and z are chunk-local while y
 * is absolute.
 */
interface Quad {
  normal: string;
  x: number; // centre
  y: number;
  z: number;
  maxY: number;
  family: number;
  rgb: [number, number, number];
}

/**
 * Keys are the rounded normal joined with commas, so only axis-aligned normals find a name.
 */
const NAMES: Record<string, string> = {
  '1,0,0': '+x',
  '-1,0,0': '-x',
  '0,1,0': '+y',
  '0,-1,0': '-y',
  '0,0,1': '+z',
  '0,0,-1': '-z',
};

/** The quads of a layer of box faces. */
function quads(l: MeshLayer): Quad[] {
  // Relies on each face being four consecutive vertices, the way emitFace writes them. Crop models
  // are loose triangles with three vertices each, so they have to be cut off before a layer comes
  // here.
  const out: Quad[] = [];
  for (let v = 0; v < l.positions.length / 3; v += 4) {
    let x = 0,
      y = 0,
      z = 0,
      maxY = -Infinity;
    for (let k = 0; k < 4; k++) {
      // Adding a quarter of each corner gives the centre: corners at y 10, 10, 11 and 11 sum to
      // 10.5.
      x += l.positions[(v + k) * 3]! / 4;
      y += l.positions[(v + k) * 3 + 1]! / 4;
      z += l.positions[(v + k) * 3 + 2]! / 4;
      maxY = Math.max(maxY, l.positions[(v + k) * 3 + 1]!);
    }
    // The first vertex's normal stands for the whole quad; the other three are not compared with
    // it.
    const n = [...l.normals.slice(v * 3, v * 3 + 3)].map((c) => Math.round(c) || 0).join(',');
    const c = l.colors.slice(v * 4, v * 4 + 4);
    // The fourth colour component holds the family divided by 255 as a 32-bit float, so it needs
    // rounding to become the whole number again.
    out.push({ normal: NAMES[n]!, x, y, z, maxY, family: Math.round(c[3]! * 255), rgb: [c[0]!, c[1]!, c[2]!] });
  }
  return out;
}

/** Quads whose centre lies in cell (x, y, z) of chunk 0,0 coordinates. */
const inCell = (qs: Quad[], x: number, y: number, z: number) =>
  qs.filter(
    (q) =>
      Math.floor(q.x + (q.normal === '+x' ? -1e-6 : 1e-6)) === x &&
      Math.floor(q.y + (q.normal === '+y' ? -1e-6 : 1e-6)) === y &&
      Math.floor(q.z + (q.normal === '+z' ? -1e-6 : 1e-6)) === z,
  );

/**
 * Sorting removes the emission order, leaving the set of faces; a face drawn twice would still
 * show up as a duplicate.
 */
const faceNames = (qs: Quad[]) => qs.map((q) => q.normal).sort();
/**
 * Must stay in sorted order, with '+' before '-', because it is compared element by element with
 * the output of faceNames. The expected lists in the tables below follow the same order.
 */
const ALL = ['+x', '+y', '+z', '-x', '-y', '-z'];
const mesh = (cells: CellList, cx = 0, cz = 0): ChunkMesh => meshChunk(fixture(cells), cx, cz);

describe('meshChunk basics', () => {
  // The highest filled level is the bedrock at level 0 and the walk starts at level 1, so no cell
  // is visited at all.
  it('gives four empty layers and no props for a chunk of air above bedrock', () => {
    const m = mesh([]);
    expect(m.layers.length).toBe(4);
    for (const l of m.layers) {
      expect(l.positions.length + l.normals.length + l.colors.length + l.triangles.length).toBe(0);
    }
    expect(m.props).toEqual([]);
  });

  it('draws a lone stone as six counter-clockwise quads of its colour and class', () => {
    const l = mesh([[3, 10, 4, 3]]).layers[0]!;
    // Six faces of four vertices, with three coordinates per vertex; each face also takes two
    // triangles, hence 36 indices.
    expect(l.positions.length).toBe(24 * 3);
    expect(l.triangles.length).toBe(36);
    expect(l.triangles).toBeInstanceOf(Uint16Array);
    const qs = quads(l);
    expect(faceNames(qs)).toEqual(ALL);
    expect(qs.every((q) => q.family === 1)).toBe(true);
    expect(qs[0]!.rgb.map((c) => Math.round(c * 255))).toEqual([0x85, 0x89, 0x87]);
    // The cross product of two triangle edges points to the side from which the corners run
    // counter-clockwise, so its dot product with the stored normal must be positive. For the first
    // +x triangle the edges are (0,0,-1) and (0,1,-1), their cross product is (1,0,0) and the dot
    // product is 1.
    for (let t = 0; t < l.triangles.length; t += 3) {
      const p = [0, 1, 2].map((k) => [...l.positions.slice(l.triangles[t + k]! * 3, l.triangles[t + k]! * 3 + 3)]);
      const a = p[1]!.map((c, i) => c - p[0]![i]!),
        b = p[2]!.map((c, i) => c - p[0]![i]!);
      const cross = [a[1]! * b[2]! - a[2]! * b[1]!, a[2]! * b[0]! - a[0]! * b[2]!, a[0]! * b[1]! - a[1]! * b[0]!];
      const n = [...l.normals.slice(l.triangles[t]! * 3, l.triangles[t]! * 3 + 3)];
      expect(cross[0]! * n[0]! + cross[1]! * n[1]! + cross[2]! * n[2]!).toBeGreaterThan(0);
    }
  });

  it('culls the bedrock face at the bottom and keeps the top face at y 127', () => {
    // y -47 lies directly on the bedrock. y 127 is the last level, so its upward look lands in the
    // extra level of the padded copy, which has to read as air.
    const qs = quads(
      mesh([
        [0, -47, 0, 3],
        [1, 127, 1, 3],
      ]).layers[0]!,
    );
    expect(faceNames(inCell(qs, 0, -47, 0))).toEqual(['+x', '+y', '+z', '-x', '-z']);
    expect(faceNames(inCell(qs, 1, 127, 1))).toEqual(ALL);
  });

  // The cells are in world coordinates but the inspected cell is chunk-local: world (-3, 5, -16)
  // in chunk -1,-1 is local (13, 5, 0). Each row puts a stone on either side of one border and
  // names the single face that must vanish.
  const borders: [
    what: string,
    cells: CellList,
    cx: number,
    cz: number,
    cell: [number, number, number],
    hidden: string,
  ][] = [
    [
      '+x into chunk 1',
      [
        [15, 5, 3, 3],
        [16, 5, 3, 3],
      ],
      0,
      0,
      [15, 5, 3],
      '+x',
    ],
    [
      '-x into chunk -1',
      [
        [0, 5, 3, 3],
        [-1, 5, 3, 3],
      ],
      0,
      0,
      [0, 5, 3],
      '-x',
    ],
    [
      '+z into chunk 1',
      [
        [4, 5, 15, 3],
        [4, 5, 16, 3],
      ],
      0,
      0,
      [4, 5, 15],
      '+z',
    ],
    [
      '-z of chunk -1,-1 into chunk -1,-2',
      [
        [-3, 5, -16, 3],
        [-3, 5, -17, 3],
      ],
      -1,
      -1,
      [13, 5, 0],
      '-z',
    ],
  ];
  for (const [what, cells, cx, cz, [x, y, z], hidden] of borders) {
    it(`reads the neighbour chunk across the border (${what})`, () => {
      const qs = inCell(quads(mesh(cells, cx, cz).layers[0]!), x, y, z);
      expect(faceNames(qs)).toEqual(ALL.filter((f) => f !== hidden));
    });
  }

  it('gives the same buffers twice, each a fresh copy', () => {
    // The mix reaches several emit paths: a plant on a block, water touching glass, a crop and a
    // prop.
    const cells: CellList = [
      [2, 3, 2, 1],
      [2, 4, 2, 14],
      [3, 3, 2, 13],
      [4, 3, 2, 20],
      [5, 3, 5, 22],
      [6, 3, 6, 44],
    ];
    const a = mesh(cells);
    const b = mesh(cells);
    for (let i = 0; i < 4; i++) {
      for (const k of ['positions', 'normals', 'colors', 'triangles'] as const) {
        expect(b.layers[i]![k]).toEqual(a.layers[i]![k]);
        // Compares the identity of the memory, not its contents. Were the result a view of the
        // scratch buffers, the second run would overwrite the first and the equality check above
        // would still pass.
        if (a.layers[i]![k].length) expect(b.layers[i]![k].buffer).not.toBe(a.layers[i]![k].buffer);
      }
    }
    expect(b.props).toEqual(a.props);
  });

  it('keeps nothing of a taller chunk meshed before', () => {
    const tall: CellList = [];
    // Stone fills the chunk and the border cells on every side up to y 59, so the padded scratch
    // copy is solid far above what the next mesh needs.
    for (let x = -1; x < 17; x++) for (let z = -1; z < 17; z++) for (let y = 0; y < 60; y++) tall.push([x, y, z, 3]);
    mesh(tall);
    const after = mesh([
      [4, 10, 4, 3],
      [5, 10, 4, 13],
      [16, 10, 4, 3],
    ]);
    // The comma expression meshes an empty chunk, drops that result and keeps the second mesh.
    // Both runs must agree although different leftovers lie in the scratch arrays.
    const fresh =
      (mesh([]),
      mesh([
        [4, 10, 4, 3],
        [5, 10, 4, 13],
        [16, 10, 4, 3],
      ]));
    // The mesher copies one level above the highest block. Without it, the stone left at y 11
    // would hide this stone's top face.
    expect(faceNames(quads(after.layers[0]!))).toEqual(ALL);
    expect(after.layers.map((l) => [...l.positions])).toEqual(fresh.layers.map((l) => [...l.positions]));
  });

  it('meshes generated terrain the same in two separate worlds', () => {
    const a = meshChunk(new World(31337, 'normal', [], 'surface', 'godot'), 3, -2);
    const b = meshChunk(new World(31337, 'normal', [], 'surface', 'godot'), 3, -2);
    expect(a.layers[0]!.positions.length).toBeGreaterThan(0);
    // Compares whole layers, so the section offsets have to match as well as the vertex data.
    for (let i = 0; i < 4; i++) expect(b.layers[i]).toEqual(a.layers[i]);
    expect(b.props).toEqual(a.props);
  });

  it('switches to 32-bit triangles past 65536 vertices', () => {
    const cells: CellList = [];
    // Gives 16 × 16 × 2 = 512 cells, and id 16 yields 27 boxes of 24 vertices each, 331776
    // vertices in all. That is also far beyond the 32768 vertices the opaque scratch buffer starts
    // with, so its growth is exercised too.
    for (let x = 0; x < 16; x++) for (let z = 0; z < 16; z++) for (const y of [1, 3]) cells.push([x, y, z, 16]);
    const l = mesh(cells).layers[0]!;
    expect(l.positions.length / 3).toBe(512 * 27 * 24);
    expect(l.triangles).toBeInstanceOf(Uint32Array);
    // A quad's indices end with its highest vertex, so the last six are enough to find the
    // maximum. Spreading the whole array into Math.max would pass hundreds of thousands of
    // arguments.
    expect(Math.max(...l.triangles.subarray(l.triangles.length - 6))).toBe(512 * 27 * 24 - 1);
  });

  it('draws ids past the catalogue as air', () => {
    const qs = quads(
      mesh([
        [2, 2, 2, 3],
        [3, 2, 2, 4000],
      ]).layers[0]!,
    );
    // Six means two things: the stone keeps its face toward the unknown id, and the unknown id
    // adds no face of its own.
    expect(qs.length).toBe(6);
  });
});

describe('culling', () => {
  // Hiding is not symmetric, so several pairs appear twice, inspected from each side. Stone keeps
  // its face toward glass, while the glass face against stone is dropped. Outside the opaque
  // layer, equal ids can hide each other, which is why glass 20 beside glass 20 loses a face but
  // glass 20 beside 263 does not. A block that is not a full cube keeps all six faces whatever
  // stands next to it.
  const cases: [what: string, cells: CellList, layer: number, cell: [number, number, number], faces: string[]][] = [
    [
      'water under water keeps its top hidden',
      [
        [5, 10, 5, 13],
        [5, 11, 5, 13],
      ],
      2,
      [5, 10, 5],
      ['+x', '+z', '-x', '-y', '-z'],
    ],
    [
      'water over water keeps its bottom hidden',
      [
        [5, 10, 5, 13],
        [5, 11, 5, 13],
      ],
      2,
      [5, 11, 5],
      ['+x', '+y', '+z', '-x', '-z'],
    ],
    [
      'glass beside glass',
      [
        [5, 10, 5, 20],
        [6, 10, 5, 20],
      ],
      1,
      [5, 10, 5],
      ['+y', '+z', '-x', '-y', '-z'],
    ],
    [
      'glass beside coloured glass',
      [
        [5, 10, 5, 20],
        [6, 10, 5, 263],
      ],
      1,
      [5, 10, 5],
      ALL,
    ],
    [
      'coloured glass beside glass',
      [
        [5, 10, 5, 20],
        [6, 10, 5, 263],
      ],
      1,
      [6, 10, 5],
      ALL,
    ],
    [
      'stone beside glass',
      [
        [5, 10, 5, 3],
        [6, 10, 5, 20],
      ],
      0,
      [5, 10, 5],
      ALL,
    ],
    [
      'glass beside stone',
      [
        [5, 10, 5, 3],
        [6, 10, 5, 20],
      ],
      1,
      [6, 10, 5],
      ['+x', '+y', '+z', '-y', '-z'],
    ],
    [
      'leaves beside leaves',
      [
        [5, 10, 5, 12],
        [5, 10, 6, 12],
      ],
      0,
      [5, 10, 5],
      ['+x', '+y', '-x', '-y', '-z'],
    ],
    [
      'stone beside a crafting table, furnace and chest',
      [
        [5, 10, 5, 3],
        [6, 10, 5, 44],
        [4, 10, 5, 56],
        [5, 11, 5, 66],
      ],
      0,
      [5, 10, 5],
      ALL,
    ],
    [
      'stone beside water',
      [
        [5, 10, 5, 3],
        [6, 10, 5, 13],
      ],
      0,
      [5, 10, 5],
      ALL,
    ],
    [
      'water beside stone',
      [
        [5, 10, 5, 3],
        [6, 10, 5, 13],
      ],
      2,
      [6, 10, 5],
      ['+x', '+y', '+z', '-y', '-z'],
    ],
    [
      'stone beside a slab',
      [
        [5, 10, 5, 3],
        [6, 10, 5, 537],
      ],
      0,
      [5, 10, 5],
      ALL,
    ],
    [
      'stone beside a flower',
      [
        [5, 10, 5, 3],
        [5, 11, 5, 15],
      ],
      0,
      [5, 10, 5],
      ALL,
    ],
    [
      'a slab beside stone (not a full cube)',
      [
        [5, 10, 5, 3],
        [6, 10, 5, 537],
      ],
      0,
      [6, 10, 5],
      ALL,
    ],
  ];
  for (const [what, cells, layer, [x, y, z], faces] of cases) {
    // The layer can hold faces of both blocks, so the quads are narrowed to the one cell under
    // test.
    it(what, () => expect(faceNames(inCell(quads(mesh(cells).layers[layer]!), x, y, z))).toEqual(faces));
  }
});

describe('liquids', () => {
  it('draws a surface water cell 0.86 high and the cell under it full height', () => {
    const qs = quads(
      mesh([
        [5, 10, 5, 13],
        [5, 11, 5, 13],
      ]).layers[2]!,
    );
    // Uses the highest corner instead of the centre, because a side face's centre lies only
    // halfway up. The lower cell has water above it, so it is not scaled and reaches 11.
    expect(Math.max(...inCell(qs, 5, 10, 5).map((q) => q.maxY))).toBe(11);
    const upper = inCell(qs, 5, 11, 5);
    expect(upper.find((q) => q.normal === '+y')!.y).toBeCloseTo(11.86, 5);
    expect(upper.find((q) => q.normal === '+x')!.maxY).toBeCloseTo(11.86, 5);
    expect(upper.every((q) => q.family === 14)).toBe(true);
  });

  it('lowers lava under air into the lava layer', () => {
    const m = mesh([[1, 0, 1, 325]]);
    // The cell sits at y 0 with air above, so its top face lies at 0 + 0.86.
    const top = quads(m.layers[3]!).find((q) => q.normal === '+y')!;
    expect(top.y).toBeCloseTo(0.86, 5);
    expect(m.layers[0]!.positions.length + m.layers[2]!.positions.length).toBe(0);
  });

  it('moves water faces toward glass into the see-through layer, and draws the glass face too', () => {
    // Two water cells stand beside two glass cells, with the see-through block 382 on top. The
    // upper water has no water above it, so its height is scaled to 0.86; the lower one has, and
    // stays full.
    const m = mesh([
      [5, 10, 5, 13],
      [6, 10, 5, 20],
      [5, 9, 5, 13],
      [6, 9, 5, 20],
      [5, 11, 5, 382],
    ]);
    const see = quads(m.layers[1]!);
    const water = quads(m.layers[2]!);
    const sideTop = inCell(see, 5, 10, 5).find((q) => q.normal === '+x')!;
    // 254 marks a side face of a lowered water cell that touches glass. Top and bottom faces, and
    // the sides of full-height water, get 253.
    expect(sideTop.family).toBe(254);
    expect(sideTop.rgb.map((c) => Math.round(c * 255))).toEqual([0x5e, 0xaa, 0xb5]);
    // Under glass the upper cell is no longer at the surface: full height, family 253.
    expect(inCell(see, 5, 10, 5).map((q) => [q.normal, q.family, q.maxY])).toEqual(
      expect.arrayContaining([
        ['+x', 254, expect.closeTo(10.86, 5)],
        ['+y', 253, expect.closeTo(10.86, 5)],
      ]),
    );
    // Water lies above this cell, so its scale stays 1 and the side gets 253.
    expect(inCell(see, 5, 9, 5).find((q) => q.normal === '+x')!.family).toBe(253);
    // The faces are moved, not copied: drawn in the see-through layer, they must be missing from
    // the water layer.
    expect(inCell(water, 5, 10, 5).some((q) => q.normal === '+x' || q.normal === '+y')).toBe(false);
    // This glass face and the water face share the plane x = 6. The small shift against the normal
    // in inCell assigns the water's +x to cell 5 and the glass's -x to cell 6.
    expect(inCell(see, 6, 10, 5).find((q) => q.normal === '-x')!.family).toBe(255);
  });
});

describe('models and shapes', () => {
  it('lists props in traversal order and draws nothing for them', () => {
    const m = mesh([
      [3, 5, 1, 53],
      [2, 4, 1, 66],
      [0, 5, 1, 343],
      [1, 4, 1, 44],
      [4, 4, 1, 56],
    ]);
    // The walk goes by level, then z, then x. All cells here share z = 1, so the two lower-level
    // steps show as y 4 before y 5, with x rising inside each level.
    expect(m.props).toEqual([
      [44, 1, 4, 1],
      [66, 2, 4, 1],
      [56, 4, 4, 1],
      [343, 0, 5, 1],
      [53, 3, 5, 1],
    ]);
    expect(m.layers.every((l) => l.positions.length === 0)).toBe(true);
  });

  it('stands a coral on sand under water as its model plus water faces', () => {
    const m = mesh([
      [4, 3, 4, 21],
      [4, 4, 4, 59],
      [4, 5, 4, 13],
    ]);
    // Dividing by 12 counts quads, four vertices of three coordinates each. The sand keeps all six
    // faces because the coral cell above counts as water, and the coral model adds 11 boxes.
    expect(m.layers[0]!.positions.length / 12).toBe(6 + 11 * 6);
    const water = quads(m.layers[2]!);
    // The coral cell is meshed a second time as water. Its top is hidden by the water above and
    // its bottom by the sand, which leaves the four sides.
    expect(faceNames(inCell(water, 4, 4, 4))).toEqual(['+x', '+z', '-x', '-z']);
    expect(faceNames(inCell(water, 4, 5, 4))).toEqual(['+x', '+y', '+z', '-x', '-z']);
  });

  // The model needs a solid block below, while the water part depends only on what is above. With
  // water above, the coral cell counts as water, so it hides the touching faces of its water
  // neighbours: 5 + 4 + 5 for a column of three, 5 + 5 for two. Without water above it counts as
  // air and gives nothing.
  const noModel: [what: string, cells: CellList, waterFaces: number][] = [
    [
      'water below',
      [
        [4, 3, 4, 13],
        [4, 4, 4, 59],
        [4, 5, 4, 13],
      ],
      5 + 4 + 5,
    ],
    [
      'air below',
      [
        [4, 4, 4, 60],
        [4, 5, 4, 13],
      ],
      5 + 5,
    ],
    ['air below and above', [[4, 4, 4, 61]], 0],
  ];
  for (const [what, cells, waterFaces] of noModel) {
    it(`gives a coral with ${what} no model`, () => {
      const m = mesh(cells);
      expect(m.layers[0]!.positions.length).toBe(0);
      expect(m.layers[2]!.positions.length / 12).toBe(waterFaces);
    });
  }

  it('draws a grass plant as its variant in own colours, family 20', () => {
    const l = mesh([
      [7, 2, 9, 2],
      [7, 3, 9, 14],
    ]).layers[0]!;
    const qs = quads(l);
    // The variant follows from the world x and z alone, so the test can look up the same model the
    // mesher picks.
    const v = propModelVariants(14)![variant4(7, 9)]!;
    expect(qs.length).toBe(6 + v.length * 6);
    expect(qs.filter((q) => q.family === 20).length).toBe(v.length * 6);
    expect(Math.min(...qs.filter((q) => q.family === 20).map((q) => q.y))).toBeGreaterThanOrEqual(3);
  });

  it('lowers a crop on farmland by 0.08 and draws all six farmland faces 0.92 high', () => {
    // Levels come out from the bottom up, so the layer holds six stone quads, six farmland quads
    // and then the crop's triangles. The offsets below depend on that order.
    const m = mesh([
      [2, 0, 2, 3],
      [2, 1, 2, 610],
      [2, 2, 2, 22],
    ]);
    const l = m.layers[0]!;
    const model = cropModel(22, variant4(2, 2))!;
    // Keeps the first 12 quads of 12 numbers each, because the crop triangles after them cannot be
    // read as quads.
    const farmland = inCell(quads({ ...l, positions: l.positions.slice(0, 12 * 12) }), 2, 1, 2);
    expect(faceNames(farmland)).toEqual(ALL);
    expect(farmland.find((q) => q.normal === '+y')!.y).toBeCloseTo(1.92, 5);
    // The farmland's bottom shows although stone is below: it is not a full cube.
    const cropStart = 12 * 4;
    const ys: number[] = [];
    for (let v = cropStart; v < l.positions.length / 3; v++) ys.push(l.positions[v * 3 + 1]!);
    // Crop triangles share no vertices, so each one adds three.
    expect(ys.length).toBe(model.triangles.length * 3);
    // Farmland is 0.92 high, so a model starting at height 0 in cell y 2 moves down to 1.92 and
    // meets its surface.
    expect(Math.min(...ys)).toBeCloseTo(2 + model.bounds[1] - 0.08, 5);
    expect(Math.max(...ys)).toBeCloseTo(2 + model.bounds[4] - 0.08, 5);
    expect(Math.round(l.colors[cropStart * 4 + 3]! * 255)).toBe(20);
  });

  // An unconnected fence is one box, and a connection on one side makes it three. A gate connects
  // only along x here, and adds 5 boxes or 30 faces of its own. Only the four neighbours on the
  // same level count, so the fence one level up leaves both with a single box.
  const fences: [
    what: string,
    neighbour: [number, number, number],
    id: number,
    fenceBoxes: number,
    neighbourFaces: number,
  ][] = [
    ['a gate along x', [6, 2, 5], 608, 3, 30],
    ['a gate along z', [5, 2, 6], 608, 1, 30],
    ['a slab', [6, 2, 5], 537, 1, 6],
    ['stone', [5, 2, 4], 3, 3, 6],
    ['a fence a level up', [6, 3, 5], 90, 1, 6],
  ];
  for (const [what, [x, y, z], id, n, others] of fences) {
    it(`connects a fence beside ${what} with ${n} boxes`, () => {
      const m = mesh([
        [5, 2, 5, 90],
        [x, y, z, id],
      ]);
      // Box models are drawn without culling, so the counts simply add up: beside a gate along x
      // that is 3 × 6 + 30 = 48 quads.
      expect(m.layers[0]!.positions.length / 12).toBe(n * 6 + others);
    });
  }

  it('draws a door with its handles in their own colour', () => {
    const qs = quads(mesh([[1, 1, 1, 47]]).layers[0]!);
    // Three boxes of six faces: two in their own colour, family 20, and one using the block's face
    // colours, family 4.
    expect(qs.length).toBe(18);
    expect(qs.filter((q) => q.family === 20).length).toBe(12);
    expect(qs.filter((q) => q.family === 4).length).toBe(6);
  });
});

describe('face colours', () => {
  const byte = (q: Quad) => q.rgb.map((c) => Math.round(c * 255));

  it('gives a grass block a mossy top, dirt sides and a dirt bottom', () => {
    const qs = quads(mesh([[1, 20, 1, 1]]).layers[0]!);
    const get = (n: string) => qs.find((q) => q.normal === n)!;
    expect([get('+y').family, get('+x').family, get('-y').family]).toEqual([16, 18, 2]);
    expect(byte(get('+x'))).toEqual([0x74, 0x52, 0x3b]);
    expect(byte(get('+y'))).toEqual([0x82, 0xa2, 0x53]);
  });

  it('blends log ends toward the cut-wood colour', () => {
    const qs = quads(mesh([[1, 20, 1, 11]]).layers[0]!);
    const top = qs.find((q) => q.normal === '+y')!;
    const side = qs.find((q) => q.normal === '+z')!;
    const log = catalogue.colors[11]!;
    // Reads the red channel as the two hex digits after the leading sign.
    const c = parseInt(log.slice(1, 3), 16);
    expect(top.family).toBe(19);
    // Moves the channel 62 % of the way to 0xc8, which is 200. A red of 100 would give 100 + 100 ×
    // 0.62 = 162.
    expect(top.rgb[0]).toBeCloseTo((c + (0xc8 - c) * 0.62) / 255, 6);
    expect([side.family, byte(side)[0]]).toEqual([3, c]);
  });

  it('marks glass with family 255 in the see-through layer', () => {
    const qs = quads(mesh([[1, 20, 1, 20]]).layers[1]!);
    expect(qs.length).toBe(6);
    expect(qs.every((q) => q.family === 255)).toBe(true);
  });
});

describe('the portal', () => {
  const OBSIDIAN = 322;
  const PORTAL = 324;
  /** A frame of obsidian around a 2 × 3 portal at z = 5 (along x) or at x = 5 (along z). */
  const framed = (alongX: boolean): CellList => {
    const cells: CellList = [];
    // Here u runs along the frame, as x or as z, so one description builds both orientations.
    const at = (u: number, y: number, id: number) => cells.push(alongX ? [u, y, 5, id] : [5, y, u, id]);
    // The posts stand at u 3 and 6 over five levels; the loop below closes top and bottom and
    // fills the six portal cells between them.
    for (let y = 10; y <= 14; y++) for (const u of [3, 6]) at(u, y, OBSIDIAN);
    for (const u of [4, 5]) {
      at(u, 10, OBSIDIAN);
      at(u, 14, OBSIDIAN);
      for (let y = 11; y <= 13; y++) at(u, y, PORTAL);
    }
    return cells;
  };

  it.each([
    [true, '+z', 'z'],
    [false, '+x', 'x'],
  ] as const)('inside a frame along x = %s it is one sheet through the middle of its cells', (alongX, normal, axis) => {
    const m = mesh(framed(alongX));
    const sheet = quads(m.layers[1]!);
    // One quad for each of the six portal cells, where cubes would give several.
    expect(sheet).toHaveLength(6);
    for (const q of sheet) {
      // Each portal cell has filled neighbours on both sides along the frame and none across it.
      // With the frame along x the counts are 2 against 0, so the sheet faces +z at z = 5.5;
      // turned round, it faces +x at x = 5.5.
      expect([q.normal, q.family, q[axis]]).toEqual([normal, 252, 5.5]);
    }
    // Six cells side by side, with nothing drawn between them.
    const spots = sheet.map((q) => `${alongX ? q.x : q.z},${q.y}`).sort();
    expect(spots).toEqual(['4.5,11.5', '4.5,12.5', '4.5,13.5', '5.5,11.5', '5.5,12.5', '5.5,13.5']);
    expect(quads(m.layers[0]!).some((q) => q.family === 252)).toBe(false);
  });

  it('a lone portal cell in the open is still a single sheet', () => {
    const sheet = quads(mesh([[5, 12, 5, PORTAL]]).layers[1]!);
    // With no neighbours both counts are 0, and the tie goes to the sheet that runs along x and
    // faces +z.
    expect(sheet.map((q) => [q.normal, q.family, q.z])).toEqual([['+z', 252, 5.5]]);
  });
});
