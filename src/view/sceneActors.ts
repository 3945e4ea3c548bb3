// The models the game places in the world: players, creatures, vehicles, dropped items, their name tags, and the
// camp signposts.
import { BoxGeometry, Mesh, MeshStandardMaterial, type Group, type Material, type Object3D, type Scene } from 'three';
import { REDSTONE_TORCH } from '../catalogue/ids.ts';
import type { World } from '../world/world.ts';
import { buildActor } from './actors.ts';
import { CAMP_LANDMARKS, createSignpost, disposeSignpost, NameTag } from './labels.ts';
import type { Look } from './models/playerModels.ts';
import { disposeModel } from './models/modelNode.ts';
import { propModel } from './models/modelLibrary.ts';
import { patchRadialFog } from './radialFog.ts';

/** An actor the view draws; it may carry a name tag. */
export type Actor = Object3D & { label?: NameTag };

export class SceneActors {
  readonly actors = new Set<Actor>();
  landmarks: Group[] = [];

  constructor(
    private readonly scene: Scene,
    private readonly shadows: boolean,
  ) {}

  drawLandmarks(world: World): void {
    this.clearLandmarks();
    if (world.realm === 'nether') return;
    for (const label of CAMP_LANDMARKS) {
      const post = createSignpost(label, this.shadows);
      post.position.set(label.x + 0.5, world.column(label.x, label.z).surface + 1, label.z + 0.5);
      this.landmarks.push(post);
      this.scene.add(post);
    }
  }

  clearLandmarks(): void {
    for (const post of this.landmarks) disposeSignpost(post);
    this.landmarks = [];
  }

  labelActor(actor: Actor, text: string): NameTag {
    actor.label?.dispose();
    const tag = new NameTag(text);
    actor.add(tag);
    actor.label = tag;
    return tag;
  }

  /** A dropped-item model: the item's prop model, or a small cube in its colour. */
  itemActor(id: number, colour: number): Actor {
    const model = id === REDSTONE_TORCH ? null : propModel(id, true);
    const actor: Actor =
      model ??
      new Mesh(new BoxGeometry(0.19, 0.19, 0.19), new MeshStandardMaterial({ color: colour, roughness: 0.92 }));
    actor.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      patchRadialFog(m.material as Material, true);
      m.castShadow = this.shadows;
      m.receiveShadow = this.shadows;
    });
    this.actors.add(actor);
    this.scene.add(actor);
    return actor;
  }

  /** A player, creature, shadow monster, vehicle or dropped cube added to the scene. */
  actor(kind: string, tint?: number, look?: unknown, species = -1, revealed = false): Actor {
    const model: Actor = buildActor(kind, tint, look as Look | undefined, species, revealed, this.shadows);
    this.actors.add(model);
    this.scene.add(model);
    return model;
  }

  releaseActor(actor: Actor): void {
    actor.label?.dispose();
    actor.label = undefined;
    disposeModel(actor);
    this.actors.delete(actor);
  }

  dispose(): void {
    this.clearLandmarks();
    for (const actor of [...this.actors]) this.releaseActor(actor);
  }
}
