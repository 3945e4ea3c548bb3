// The view's actors: creature, player and vehicle models added to the scene, placed and posed each tick.
import { BoxGeometry, Mesh, MeshStandardMaterial, type Material, type Object3D } from 'three';
import type { CreaturePose } from './gameView.ts';
import { creatureModel, poseCreatureModel, type CreatureModel } from './models/creatureModels.ts';
import { DEFAULT_LOOK, playerModel, vehicleModel, type Look } from './models/playerModels.ts';
import { patchRadialFog } from './radialFog.ts';

/** Builds the model of an actor kind; the caller adds it to the scene. */
export function buildActor(
  kind: string,
  tint: number | undefined,
  look: Look | undefined,
  species: number,
  revealed: boolean,
  shadows: boolean,
): Object3D {
  if (kind === 'player' || kind === 'npc') {
    const model = playerModel(look ?? DEFAULT_LOOK, tint);
    prepareMeshes(model, shadows, false);
    return model;
  }
  if (kind === 'boat' || kind === 'cart') {
    const model = vehicleModel(kind)!;
    prepareMeshes(model, shadows, true);
    return model;
  }
  if (kind === 'drop') {
    const cube = new Mesh(
      new BoxGeometry(0.19, 0.19, 0.19),
      new MeshStandardMaterial({ color: tint ?? 0x4d745d, roughness: 0.92 }),
    );
    cube.castShadow = cube.receiveShadow = shadows;
    return cube;
  }
  const model = creatureModel(kind === 'shadow' ? -1 : species, revealed);
  prepareMeshes(model, shadows, false);
  return model;
}

/** Radial fog on every material, and shadows when they are on. */
export function prepareMeshes(model: Object3D, shadows: boolean, litFog: boolean): void {
  model.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    patchRadialFog(mesh.material as Material, litFog);
    mesh.castShadow = shadows;
    mesh.receiveShadow = shadows;
  });
}

/** Places a creature at its feet, facing its yaw, and poses its joints. */
export function placeCreature(model: Object3D, species: number, mob: CreaturePose): void {
  model.position.set(mob.position[0], mob.position[1], mob.position[2]);
  model.rotation.y = mob.yaw;
  poseCreatureModel(model as CreatureModel, species, mob);
}
