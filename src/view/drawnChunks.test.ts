/*
 * Checks how DrawnChunks takes a built chunk from waiting to drawn, with a stub renderer in place
 * of WebGL. Each test gets its own scene and a queue of upload turns that stands still until
 * runTurns empties it, so the state before an upload can be looked at. The meshes come from one
 * generated world, and the stub's list of draws shows what was sent and in which order.
 */
import { MeshStandardMaterial, PerspectiveCamera, Scene, type WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import { buildChunkMesh } from '../world/streamingJob.ts';
import { World } from '../world/world.ts';
import type { ChunkGroup } from './chunkDrawable.ts';
import { DrawnChunks } from './drawnChunks.ts';

const materials = [0, 1, 2, 3].map(() => new MeshStandardMaterial());
const world = new World(1, 'normal', [], 'surface', 'godot');
const meshes = new Map<string, ReturnType<typeof buildChunkMesh>>();
const meshOf = (cx: number, cz: number) => {
  const key = `${cx},${cz}`;
  if (!meshes.has(key)) meshes.set(key, buildChunkMesh(world, cx, cz));
  // Each drawable takes its mesh's arrays: a fresh copy per build.
  return structuredClone(meshes.get(key)!);
};

/** A renderer that records which chunks each upload draw held; turns run when the test says. */
function setUp() {
  const uploads: string[][] = [];
  // Has just the members that upload() touches; the null render target is what it puts back when
  // done.
  const renderer = {
    shadowMap: { needsUpdate: false },
    getRenderTarget: () => null,
    setRenderTarget: () => {},
    // The keys are copied during the call, since the group moves from the upload scene to the real
    // one right after it.
    render: (scene: Scene) => uploads.push(scene.children.map((c) => (c as ChunkGroup).key)),
  } as unknown as WebGLRenderer;
  const camera = new PerspectiveCamera();
  camera.position.set(8, 40, 8);
  const scene = new Scene();
  const drawn = new DrawnChunks(scene, materials, false, renderer, camera);
  const turns: (() => void)[] = [];
  drawn.schedule = (task) => turns.push(task);
  const runTurns = () => {
    // A turn that leaves drawables waiting queues another one, so the length is read anew each
    // time.
    while (turns.length > 0) turns.shift()!();
  };
  const inScene = () => scene.children.map((c) => (c as ChunkGroup).key).sort();
  return { drawn, uploads, runTurns, inScene };
}

describe('drawn chunks', () => {
  it('send new drawables to the GPU nearest the camera first, and draw each only once sent', () => {
    const { drawn, uploads, runTurns, inScene } = setUp();
    for (const [cx, cz] of [
      [3, 0],
      [0, 0],
      [-1, 1],
      [2, -2],
    ] as const)
      drawn.rebuild(cx, cz, meshOf(cx, cz));
    // Known to streaming at once, so nothing is asked twice, but not drawn yet.
    expect(['3,0', '0,0', '-1,1', '2,-2'].every((k) => drawn.has(k))).toBe(true);
    expect([...drawn.keys()].sort()).toEqual(['-1,1', '0,0', '2,-2', '3,0']);
    expect(inScene()).toEqual([]);
    expect(drawn.chunks.size).toBe(0);
    runTurns();
    // Squared distances from the camera at (8, 8) to the chunk centres, with 16-block chunks, are
    // 0, 512, 2048 and 2304, whatever the order of building.
    expect(uploads.flat()).toEqual(['0,0', '-1,1', '2,-2', '3,0']);
    expect(uploads.every((u) => u.length === 1)).toBe(true);
    expect(inScene()).toEqual(['-1,1', '0,0', '2,-2', '3,0']);
    expect(drawn.waitingCount).toBe(0);
  });

  it('keep an edited chunk drawn until its new drawable is sent, and drop a waiting one with its chunk', () => {
    const { drawn, uploads, runTurns, inScene } = setUp();
    drawn.rebuild(0, 0, meshOf(0, 0));
    drawn.rebuild(1, 0, meshOf(1, 0));
    runTurns();
    const old = drawn.chunks.get('0,0')!;
    drawn.rebuild(0, 0, meshOf(0, 0));
    expect(drawn.chunks.get('0,0')).toBe(old);
    expect(old.parent).not.toBeNull();
    // A second edit before the upload: only the newest is sent.
    drawn.rebuild(0, 0, meshOf(0, 0));
    drawn.uploadNew();
    const now = drawn.chunks.get('0,0')!;
    expect(now).not.toBe(old);
    expect(old.parent).toBeNull();
    expect(inScene()).toEqual(['0,0', '1,0']);
    // The first two draws were the initial uploads of both chunks; the waiting drawable that the
    // second edit replaced never got one.
    expect(uploads.slice(2)).toEqual([['0,0']]);

    drawn.rebuild(1, 0, meshOf(1, 0));
    drawn.removeKey('1,0');
    expect(drawn.has('1,0')).toBe(false);
    runTurns();
    expect(inScene()).toEqual(['0,0']);
    // The turn still queued from the earlier edits finds nothing waiting, so it draws nothing.
    expect(uploads.length).toBe(3);
  });
});
