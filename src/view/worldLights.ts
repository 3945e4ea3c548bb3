// Point lights for torches and powered lamps, brought in line with the chosen set each frame.
import { BoxGeometry, BufferAttribute, Color, Mesh, MeshBasicMaterial, PointLight, type Object3D } from 'three';
import { REDSTONE_TORCH, TORCH } from '../catalogue/ids.ts';
import type { LightCandidate } from './displayRules.ts';
import { patchRadialFog } from './radialFog.ts';

const STRONG_SIGNAL_LAMP = 477;

function lightColour(id: number): number {
  if (id === TORCH) return 0xffb757;
  if (id === REDSTONE_TORCH) return 0xed614b;
  if (id === STRONG_SIGNAL_LAMP) return 0x86d1bc;
  return 0xe6aa61;
}

/** The colour a lit lamp's own faces take: its light's colour, paled toward white as a glowing pane is. */
export function litLampColour(id: number): number {
  return new Color(lightColour(id)).lerp(new Color(0xffffff), 0.42).getHex();
}

/** Height of a lamp's light above its cell's floor. */
const LAMP_LIGHT_Y = 0.78;
/** A shade per face (+x, −x, +y, −y, +z, −z), so the glowing cube still reads as a cube. */
const FACE_SHADES = [0.9, 0.84, 1, 0.72, 0.95, 0.8];

let shellGeometry: BoxGeometry | null = null;

/** A cube just larger than the block, drawn unlit over a powered lamp's faces. */
function glowShell(): Mesh<BoxGeometry, MeshBasicMaterial> {
  if (!shellGeometry) {
    shellGeometry = new BoxGeometry(1.004, 1.004, 1.004);
    const count = shellGeometry.getAttribute('position').count;
    const colours = new Float32Array(count * 3);
    // BoxGeometry lays out four vertices per face, faces in the order of FACE_SHADES.
    for (let v = 0; v < count; v++) colours.fill(FACE_SHADES[Math.floor(v / 4)]!, v * 3, v * 3 + 3);
    shellGeometry.setAttribute('color', new BufferAttribute(colours, 3));
  }
  const material = patchRadialFog(new MeshBasicMaterial({ vertexColors: true }), false);
  const shell = new Mesh(shellGeometry, material);
  shell.name = 'lampGlow';
  shell.position.y = 0.5 - LAMP_LIGHT_Y;
  shell.visible = false;
  return shell;
}

/**
 * A powered lamp lights its surroundings through its point light and shows it on its own faces through a glowing
 * shell carried by that light; torches are models of their own and get no shell.
 *
 * Lights leaving the set are dimmed to 0 and kept for the next one instead of removed: every change
 * in the number of lights makes each lit material recompile, which stalls a frame. So the count only
 * ever grows, to at most the size of the chosen set. None of them casts shadows.
 */
export class WorldLights {
  /** Lit lights by cell key. */
  readonly active = new Map<string, PointLight>();
  /** The glowing shell each light carries, shown while the light stands for a lamp. */
  readonly shells = new Map<PointLight, Mesh<BoxGeometry, MeshBasicMaterial>>();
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
      this.shells.get(light)!.visible = false;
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
        light.position.set(c.x + 0.5, c.y + (torchLike ? 0.75 : LAMP_LIGHT_Y), c.z + 0.5);
        this.active.set(c.key, light);
      }
      // A lamp keeps its key when its signal changes the lamp id, so the colour follows the id every time.
      light.color.setHex(lightColour(c.id));
      const shell = this.shells.get(light)!;
      shell.visible = c.id !== TORCH && c.id !== REDSTONE_TORCH;
      if (shell.visible) shell.material.color.setHex(litLampColour(c.id));
    }
  }

  dispose(): void {
    for (const light of [...this.active.values(), ...this.spare]) {
      light.removeFromParent();
      light.dispose();
    }
    for (const shell of this.shells.values()) shell.material.dispose();
    this.shells.clear();
    this.active.clear();
    this.spare.length = 0;
  }

  private add(): PointLight {
    const light = new PointLight(0xffffff, 0, 0, 2);
    const shell = glowShell();
    light.add(shell);
    this.shells.set(light, shell);
    this.scene.add(light);
    return light;
  }
}
