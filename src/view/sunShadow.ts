// The sun's light and its shadow map: a box that follows the player in texel steps, drawn again only every
// tenth of a second or so rather than every frame.
import { DirectionalLight, type Vector3, type WebGLRenderer } from 'three';
import type { Point } from './chunkDrawable.ts';
import { SHADOW_ONLY_LAYER } from './chunkDrawable.ts';
import { snapShadowTarget } from './displayRules.ts';

const SUN_DISTANCE = 58;

const scratchTarget = { x: 0, y: 0, z: 0 };

export class SunShadow {
  readonly sun = new DirectionalLight(0xfff1d6, 2.5);
  /** Game seconds of the next refresh of the sun's place and shadow map. */
  next = 0;
  readonly size: number;
  /** Half the side of the shadow box, in cells: chunks this near the player cast shadows. */
  readonly half: number;

  constructor(
    readonly shadows: boolean,
    small: boolean,
    private readonly handheld: boolean,
  ) {
    this.size = small ? 1024 : 2048;
    this.half = small ? 14 : 20;
    if (!shadows) return;
    const s = this.sun.shadow;
    this.sun.castShadow = true;
    s.mapSize.set(this.size, this.size);
    Object.assign(s.camera, {
      left: -this.half,
      right: this.half,
      top: this.half,
      bottom: -this.half,
      near: 1,
      far: 106,
    });
    s.camera.updateProjectionMatrix();
    s.bias = -0.00028;
    s.normalBias = 0.022;
    s.autoUpdate = false;
    // The shadow map also draws the casters the camera does not.
    s.camera.layers.enable(SHADOW_ONLY_LAYER);
  }

  /** Moves the sun with the player when its refresh is due; true when the shadow map is to be drawn anew. */
  follow(seconds: number, position: Point, toSun: Vector3, renderer: WebGLRenderer): boolean {
    if (seconds < this.next) return false;
    this.next = seconds + (this.handheld ? 0.15 : 0.11);
    const target = this.sun.target.position;
    if (this.shadows) {
      snapShadowTarget(position, toSun, (2 * this.half) / this.size, scratchTarget);
      target.set(scratchTarget.x, scratchTarget.y, scratchTarget.z);
      // The renderer draws a manual shadow map only when it is asked to as well as the light.
      this.sun.shadow.needsUpdate = true;
      renderer.shadowMap.needsUpdate = true;
    } else {
      target.set(position.x, position.y, position.z);
    }
    this.sun.position.copy(target).addScaledVector(toSun, SUN_DISTANCE);
    this.sun.target.updateMatrixWorld();
    return this.shadows;
  }

  dispose(): void {
    this.sun.shadow.dispose();
  }
}
