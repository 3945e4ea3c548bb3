// The cast fishing line: a thin line from the rod's tip to a bobber floating where it met the water.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Group,
  Line,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
} from 'three';

export class FishingLine {
  private readonly group = new Group();
  private readonly positions = new Float32Array(6);
  private readonly geometry = new BufferGeometry();
  private readonly lineMaterial = new LineBasicMaterial({ color: 0xe9e5d9 });
  private readonly bobberGeometry = new BoxGeometry(0.09, 0.09, 0.09);
  private readonly bobberMaterial = new MeshBasicMaterial({ color: 0xd8473a });
  private readonly bobber = new Mesh(this.bobberGeometry, this.bobberMaterial);

  constructor(parent: Object3D) {
    this.geometry.setAttribute('position', new BufferAttribute(this.positions, 3));
    const line = new Line(this.geometry, this.lineMaterial);
    // Its two ends move every frame; a stale bounding sphere must not cull it.
    line.frustumCulled = false;
    this.group.add(line, this.bobber);
    this.group.visible = false;
    parent.add(this.group);
  }

  /** Draws the line between the two points, or hides it. */
  set(from: readonly number[], to: readonly number[] | null): void {
    if (!to) {
      this.group.visible = false;
      return;
    }
    for (let i = 0; i < 3; i++) {
      this.positions[i] = from[i]!;
      this.positions[3 + i] = to[i]!;
    }
    this.geometry.getAttribute('position').needsUpdate = true;
    this.bobber.position.set(to[0]!, to[1]!, to[2]!);
    this.group.visible = true;
  }

  dispose(): void {
    this.group.removeFromParent();
    this.geometry.dispose();
    this.lineMaterial.dispose();
    this.bobberGeometry.dispose();
    this.bobberMaterial.dispose();
  }
}
