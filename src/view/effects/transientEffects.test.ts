/*
 * Runs the effects against a bare three.js scene, with time passed in as plain seconds, so no
 * renderer or clock is involved. The tests start an effect, step update to chosen moments and read
 * scales, opacities and instance matrices back from the live objects. A repeatable number source
 * replaces the random one where single cubes or drops are measured. The last test wraps the
 * scene's add method to count GPU resources and expects the count to return to zero after expiry,
 * clear and dispose.
 */
import { InstancedMesh, Matrix4, Mesh, PointLight, Scene, Vector3, type MeshBasicMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { MAX_SPLASHES, TransientEffects } from './transientEffects.ts';

/** Counts geometries, materials and instance buffers made and released under a scene. */
function track(scene: Scene): { live(): number } {
  let live = 0;
  // Remembers what is already counted, so an object met twice is not counted twice. Each dispose
  // event still subtracts one, so a double release would push the count below zero.
  const seen = new WeakSet<object>();
  const watch = (thing: { addEventListener(type: 'dispose', fn: () => void): void }): void => {
    if (seen.has(thing)) return;
    seen.add(thing);
    live++;
    thing.addEventListener('dispose', () => live--);
  };
  // Resources are counted as they enter the scene, so tracking has to start before the first
  // effect is added.
  const originalAdd = scene.add.bind(scene);
  scene.add = ((...objects) => {
    for (const o of objects) {
      o.traverse((n) => {
        // InstancedMesh extends Mesh, so it must be tested first. Its cube geometry is shared by
        // the effects object and outlives single effects, so it is left out of the count.
        if (n instanceof InstancedMesh) {
          watch(n);
          watch(n.material as MeshBasicMaterial);
        } else if (n instanceof Mesh) {
          watch(n.geometry);
          watch(n.material as MeshBasicMaterial);
        } else if (n instanceof PointLight) watch(n);
      });
    }
    return originalAdd(...objects);
  }) as Scene['add'];
  return { live: () => live };
}

/**
 * Yields 0, 0.618, 0.236 and so on, the same on each run and within 0 to 1 like Math.random.
 */
const seq = (): (() => number) => {
  let i = 0;
  return () => (((i++ * 0.618034) % 1) + 1) % 1;
};

/**
 * Reads one instance back from its matrix. The x scale is enough because the cubes are scaled
 * evenly.
 */
function position(mesh: InstancedMesh, i: number): { at: Vector3; scale: number } {
  const m = new Matrix4();
  mesh.getMatrixAt(i, m);
  const at = new Vector3().setFromMatrixPosition(m);
  return { at, scale: new Vector3().setFromMatrixScale(m).x };
}

describe('transient effects', () => {
  it('grows a shockwave of radius 4.6 to its full ring by 0.43 s and removes it at 0.72 s', () => {
    const scene = new Scene();
    const fx = new TransientEffects(scene, seq());
    fx.shockwaveAt({ x: 1, y: 2, z: 3 }, 4.6, 0xff0000, 10);
    const [wave] = [...fx.shockwaves];
    expect(wave!.group.position.toArray()).toEqual([1, 2.13, 3]);
    // At 0.43 s growth is complete, so the ring scale is 0.16 + 0.92 = 1.08.
    fx.update(10.43);
    expect(wave!.ringA.scale.x).toBeCloseTo(1.08, 9);
    // Ring A's outer edge is the radius, so the full ring reaches 1.08 × radius.
    expect(4.6 * wave!.ringA.scale.x).toBeCloseTo(1.08 * 4.6, 9);
    fx.update(10.71);
    expect(fx.shockwaves.size).toBe(1);
    fx.update(10.72);
    expect(fx.shockwaves.size).toBe(0);
    expect(scene.children).toHaveLength(0);
  });

  it('keeps at most twelve splashes, dropping the oldest before the new one shows', () => {
    const scene = new Scene();
    const fx = new TransientEffects(scene, seq());
    // No update runs in this test, so a splash can leave through the limit but not through age.
    for (let i = 0; i < MAX_SPLASHES; i++) fx.splashAt([i, 0, 0], false, i * 0.01);
    const oldest = fx.waterSplashes[0]!;
    fx.splashAt([99, 0, 0], true, 0.2);
    expect(fx.waterSplashes).toHaveLength(MAX_SPLASHES);
    expect(fx.waterSplashes).not.toContain(oldest);
    expect(oldest.group.parent).toBeNull();
    expect(fx.waterSplashes.at(-1)!.droplets.count).toBe(32);
    expect(scene.children).toHaveLength(MAX_SPLASHES);
  });

  it('hides a droplet once it has fallen back instead of drawing it under the water', () => {
    const fx = new TransientEffects(new Scene(), seq());
    fx.splashAt([0, 0, 0], false, 0);
    const splash = fx.waterSplashes[0]!;
    fx.update(0.05);
    expect(position(splash.droplets, 0).scale).toBeGreaterThan(0);
    // Upward speed is at most 1.25 × 3.9, so every drop is back down by 0.65 s; the splash lives 0.62 s.
    const v = splash.params[2]!;
    // Height is e × (v − 7.5e), which returns to zero at v / 7.5. With this sequence v is about
    // 2.79, so the moment is about 0.38 s and the splash is still alive.
    fx.update(v / 7.5 + 0.01);
    const drop = position(splash.droplets, 0);
    expect(drop.scale).toBe(0);
    expect(drop.at.y).toBe(0);
    fx.update(0.62);
    expect(fx.waterSplashes).toHaveLength(0);
  });

  it('grows the warning progress ring from the centre and clears the marker on request', () => {
    const scene = new Scene();
    const fx = new TransientEffects(scene);
    const marker = fx.warnAt([0, 5, 0], 3, 0x884422);
    expect(marker.progress.scale.x).toBeCloseTo(0.16, 9);
    expect(marker.group.position.y).toBeCloseTo(5.1, 9);
    // Full progress gives the end values: scale 0.16 + 0.84, rim 0.68 + 0.3 and fill 0.1 + 0.24.
    fx.updateWarning(marker, [1, 6, 1], 1);
    expect(marker.progress.scale.x).toBeCloseTo(1, 9);
    expect(marker.rim.material.opacity).toBeCloseTo(0.98, 9);
    expect(marker.fill.material.opacity).toBeCloseTo(0.34, 9);
    fx.clearWarning(marker);
    // The second call finds the marker gone from the set and does nothing.
    fx.clearWarning(marker);
    expect(scene.children).toHaveLength(0);
  });

  it('fades a flash over 0.27 s and spreads then shrinks a burst over 0.3 s', () => {
    const scene = new Scene();
    const fx = new TransientEffects(scene, seq());
    fx.flashAt([0, 0, 0], 1);
    fx.burstAt([0, 0, 0], 0xffc971, 1);
    // Half of the flash's 0.27 s has passed, so half of the intensity 32 is left.
    fx.update(1.135);
    expect([...fx.flashes][0]!.light.intensity).toBeCloseTo(16, 6);
    const burst = [...fx.bursts][0]!;
    // The spread completes at 0.23 s while the cubes still have some size, so the offset equals
    // the stored parameter.
    fx.update(1.23);
    const spread = position(burst.cubes, 0).at.x;
    expect(Math.abs(spread)).toBeCloseTo(Math.abs(burst.params[0]!), 5);
    fx.update(1.27);
    expect(fx.flashes.size).toBe(0);
    fx.update(1.3);
    expect(fx.bursts.size).toBe(0);
    expect(scene.children).toHaveLength(0);
  });

  it('leaves no geometry, material, instance buffer or light behind after many effects, a world change or dispose', () => {
    const scene = new Scene();
    const live = track(scene);
    const fx = new TransientEffects(scene);
    let t = 0;
    for (let frame = 0; frame < 600; frame++, t += 1 / 60) {
      if (frame % 5 === 0) fx.burstAt([0, 0, 0], 0x808080, t);
      if (frame % 7 === 0) fx.splashAt([0, 0, 0], frame % 14 === 0, t);
      if (frame % 30 === 0) fx.shockwaveAt([0, 0, 0], 4, 0xff0000, t);
      if (frame % 40 === 0) fx.flashAt([0, 0, 0], t);
      fx.update(t);
    }
    // One second exceeds the longest life here, the 0.86 s of a blast splash, so everything still
    // running ends.
    fx.update(t + 1);
    expect(live.live()).toBe(0);
    expect(scene.children).toHaveLength(0);
    fx.warnAt([0, 0, 0], 2, 0xffffff);
    fx.splashAt([0, 0, 0], true, t);
    fx.shockwaveAt([0, 0, 0], 4, 0xff0000, t);
    fx.clear();
    expect(live.live()).toBe(0);
    fx.burstAt([0, 0, 0], 0x808080, t);
    fx.dispose();
    expect(live.live()).toBe(0);
    // After dispose a new burst must be ignored, or it would be drawn with a released cube
    // geometry.
    fx.burstAt([0, 0, 0], 0x808080, t);
    expect(scene.children).toHaveLength(0);
  });
});
