// Point lights for torches and powered lamps: brought in line with the chosen set, reusing lights that stay.
import { PointLight, type Object3D } from 'three';
import { REDSTONE_TORCH, TORCH } from './chunkDrawable.ts';
import type { LightCandidate } from './displayRules.ts';

const STRONG_SIGNAL_LAMP = 477;

function lightColour(id: number): number {
  if (id === TORCH) return 0xffb757;
  if (id === REDSTONE_TORCH) return 0xed614b;
  if (id === STRONG_SIGNAL_LAMP) return 0x86d1bc;
  return 0xe6aa61;
}

/** Removes the lights whose key is not kept and creates the missing ones; they never cast shadows. */
export function syncWorldLights(lights: Map<string, PointLight>, scene: Object3D, kept: readonly LightCandidate[]): void {
  const keys = new Set(kept.map((c) => c.key));
  for (const [key, light] of lights) {
    if (keys.has(key)) continue;
    light.removeFromParent();
    light.dispose();
    lights.delete(key);
  }
  for (const c of kept) {
    let light = lights.get(c.key);
    if (!light) {
      const torchLike = c.id === TORCH || c.id === REDSTONE_TORCH;
      light = torchLike ? new PointLight(0xffffff, 15, 8.7, 2) : new PointLight(0xffffff, 18, 8.2, 2);
      light.position.set(c.x + 0.5, c.y + (torchLike ? 0.75 : 0.78), c.z + 0.5);
      lights.set(c.key, light);
      scene.add(light);
    }
    light.color.setHex(lightColour(c.id));
  }
}
