// Point lights for torches and powered lamps, brought in line with the chosen set each frame.
import { PointLight, type Object3D } from 'three';
import { REDSTONE_TORCH, TORCH } from '../catalogue/ids.ts';
import type { LightCandidate } from './displayRules.ts';

const STRONG_SIGNAL_LAMP = 477;

function lightColour(id: number): number {
  if (id === TORCH) return 0xffb757;
  if (id === REDSTONE_TORCH) return 0xed614b;
  if (id === STRONG_SIGNAL_LAMP) return 0x86d1bc;
  return 0xe6aa61;
}

/**
 * Lights leaving the set are dimmed to 0 and kept for the next one instead of removed: every change
 * in the number of lights makes each lit material recompile, which stalls a frame. So the count only
 * ever grows, to at most the size of the chosen set. None of them casts shadows.
 */
export class WorldLights {
  /** Lit lights by cell key. */
  readonly active = new Map<string, PointLight>();
  private readonly spare: PointLight[] = [];

  constructor(private readonly scene: Object3D) {}

  get count(): number {
    return this.active.size + this.spare.length;
  }

  sync(kept: readonly LightCandidate[]): void {
    const keys = new Set(kept.map((c) => c.key));
    for (const [key, light] of this.active) {
      if (keys.has(key)) continue;
      light.intensity = 0;
      this.spare.push(light);
      this.active.delete(key);
    }
    for (const c of kept) {
      let light = this.active.get(c.key);
      if (!light) {
        light = this.spare.pop() ?? this.add();
        const torchLike = c.id === TORCH || c.id === REDSTONE_TORCH;
        light.intensity = torchLike ? 15 : 18;
        light.distance = torchLike ? 8.7 : 8.2;
        light.position.set(c.x + 0.5, c.y + (torchLike ? 0.75 : 0.78), c.z + 0.5);
        this.active.set(c.key, light);
      }
      // A lamp keeps its key when its signal changes the lamp id, so the colour follows the id every time.
      light.color.setHex(lightColour(c.id));
    }
  }

  dispose(): void {
    for (const light of [...this.active.values(), ...this.spare]) {
      light.removeFromParent();
      light.dispose();
    }
    this.active.clear();
    this.spare.length = 0;
  }

  private add(): PointLight {
    const light = new PointLight(0xffffff, 0, 0, 2);
    this.scene.add(light);
    return light;
  }
}
