import { describe, expect, it } from 'vitest';
import { Group, type PointLight } from 'three';
import { chooseWorldLights } from './displayRules.ts';
import { syncWorldLights } from './worldLights.ts';

describe('syncWorldLights', () => {
  it('keeps lights that stay, drops the rest and places new ones by kind', () => {
    const scene = new Group();
    const lights = new Map<string, PointLight>();
    const at = { x: 0, y: 0, z: 0 };
    syncWorldLights(lights, scene, chooseWorldLights(new Map([['2,3,4', 477]]), [[53, 1, 0, 0]], at));
    const lamp = lights.get('2,3,4')!;
    const torch = lights.get('torch/1,0,0')!;
    expect([lamp.intensity, lamp.distance, lamp.decay, lamp.color.getHex()]).toEqual([18, 8.2, 2, 0x86d1bc]);
    expect(lamp.position.x).toBe(2.5);
    expect(lamp.position.y).toBeCloseTo(3.78, 9);
    expect(lamp.position.z).toBe(4.5);
    expect([torch.intensity, torch.distance, torch.color.getHex()]).toEqual([15, 8.7, 0xffb757]);
    expect(torch.position.y).toBe(0.75);
    expect(torch.castShadow).toBe(false);

    syncWorldLights(lights, scene, chooseWorldLights(new Map([['2,3,4', 477]]), [[343, 9, 0, 0]], at));
    expect(lights.get('2,3,4')).toBe(lamp);
    expect(lights.has('torch/1,0,0')).toBe(false);
    expect(lights.get('torch/9,0,0')!.color.getHex()).toBe(0xed614b);
    expect(scene.children).toHaveLength(2);
  });
});
