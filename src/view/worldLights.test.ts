/*
 * Feeds chosen light sets to WorldLights on a bare Group and follows the PointLight objects from
 * one sync to the next. Lights that leave go to a spare list and are taken from there before a new
 * one is made, so the tests compare object identity and the number of scene children as well as
 * colours and positions.
 */
import { describe, expect, it } from 'vitest';
import { Color, Group, Vector3 } from 'three';
import { catalogue } from '../catalogue/catalogue.ts';
import { chooseWorldLights } from './displayRules.ts';
import { WorldLights, litLampColour } from './worldLights.ts';

describe('WorldLights', () => {
  const at = { x: 0, y: 0, z: 0 };

  it('keeps lights that stay, places new ones by kind and reuses dimmed ones', () => {
    const scene = new Group();
    const lights = new WorldLights(scene);
    // A torch entry is id, x, y, z, and its key is built from the cell alone.
    lights.sync(chooseWorldLights(new Map([['2,3,4', 477]]), [[53, 1, 0, 0]], at));
    const lamp = lights.active.get('2,3,4')!;
    const torch = lights.active.get('torch/1,0,0')!;
    expect([lamp.intensity, lamp.distance, lamp.decay, lamp.color.getHex()]).toEqual([18, 8.2, 2, 0x86d1bc]);
    expect([lamp.position.x, lamp.position.z]).toEqual([2.5, 4.5]);
    // The cell's floor at 3 plus 0.78, compared loosely because the sum is not exact in binary.
    expect(lamp.position.y).toBeCloseTo(3.78, 9);
    expect([torch.intensity, torch.distance, torch.color.getHex()]).toEqual([15, 8.7, 0xffb757]);
    expect(torch.position.y).toBe(0.75);
    expect(torch.castShadow).toBe(false);

    // One torch leaves and another enters in the same call. Leaving lights are dimmed first, so
    // the new torch can take over the light just freed.
    lights.sync(chooseWorldLights(new Map([['2,3,4', 477]]), [[343, 9, 0, 0]], at));
    expect(lights.active.get('2,3,4')).toBe(lamp);
    expect(lights.active.has('torch/1,0,0')).toBe(false);
    expect(lights.active.get('torch/9,0,0')).toBe(torch);
    expect(torch.color.getHex()).toBe(0xed614b);
    expect(torch.position.x).toBe(9.5);
    // Shells are children of their lights, so the scene's own children count lights only.
    expect(scene.children).toHaveLength(2);
  });

  it('dims lights that leave instead of changing how many the scene holds', () => {
    const scene = new Group();
    const lights = new WorldLights(scene);
    lights.sync(
      chooseWorldLights(
        new Map(),
        [
          [53, 1, 0, 0],
          [53, 3, 0, 0],
        ],
        at,
      ),
    );
    lights.sync([]);
    expect(lights.active.size).toBe(0);
    expect(scene.children).toHaveLength(2);
    expect(scene.children.every((l) => (l as unknown as { intensity: number }).intensity === 0)).toBe(true);
    // Both lights are spare by now, so this covers the removal of lights that are no longer
    // active.
    lights.dispose();
    expect(scene.children).toHaveLength(0);
  });

  it('recolours a light that stays when the block at its cell changes', () => {
    const lights = new WorldLights(new Group());
    lights.sync(chooseWorldLights(new Map([['2,3,4', 476]]), [[53, 1, 0, 0]], at));
    // Both keys stay the same while the ids change, so sync keeps the lights and must set the
    // colour again. Set only on entry, the lamp would keep 0xe6aa61 from id 476.
    lights.sync(chooseWorldLights(new Map([['2,3,4', 477]]), [[343, 1, 0, 0]], at));
    expect(lights.active.get('2,3,4')!.color.getHex()).toBe(0x86d1bc);
    expect(lights.active.get('torch/1,0,0')!.color.getHex()).toBe(0xed614b);
  });

  it.each([350, 477, 517])('a powered lamp %i glows on its own faces, brighter than the unlit block', (id) => {
    const scene = new Group();
    const lights = new WorldLights(scene);
    lights.sync(chooseWorldLights(new Map([['2,3,4', id]]), [[53, 1, 0, 0]], at));
    const lamp = lights.active.get('2,3,4')!;
    const shell = lights.shells.get(lamp)!;
    expect(shell.visible).toBe(true);
    scene.updateMatrixWorld(true);
    // The shell hangs 0.28 below its light, so 3.78 comes down to 3.5, the middle of the block.
    expect(shell.getWorldPosition(new Vector3()).toArray()).toEqual([2.5, 3.5, 4.5].map((v) => expect.closeTo(v, 9)));
    const lit = new Color(litLampColour(id));
    const unlit = new Color(catalogue.colors[id]!);
    const brightness = (c: Color) => c.r + c.g + c.b;
    // Summed channels stand for brightness here; the lit colour must exceed the block's own by
    // more than 30 percent.
    expect(brightness(lit)).toBeGreaterThan(brightness(unlit) * 1.3);
    expect(shell.material.color.getHex()).toBe(litLampColour(id));
    // A torch is a model of its own: its light carries no shell.
    expect(lights.shells.get(lights.active.get('torch/1,0,0')!)!.visible).toBe(false);
    // Switched off, the lamp goes back to its block's own faces.
    lights.sync(chooseWorldLights(new Map(), [[53, 1, 0, 0]], at));
    // The torch stays in the set, so the lamp's light lies spare with its shell hidden.
    expect(shell.visible).toBe(false);
    lights.dispose();
  });
});
