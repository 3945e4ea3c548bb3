// The actor models in Node: every body has the joints its pose needs, the outfit colours it, and held items
// sit in the grip as placed.
import { Box3, Vector3, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { FISH, hitSize, isFish, SPECIES } from '../../catalogue/species.ts';
import type { CreaturePose } from '../gameView.ts';
import { creatureModel, poseCreatureModel } from './creatureModels.ts';
import { propModel } from './modelLibrary.ts';
import { disposeModel } from './modelNode.ts';
import { firstPersonItem, handsModel, lookPalette, playerModel, posePlayer, thirdPersonItem } from './playerModels.ts';

/**
 * Names checked on all four human bodies together with LEG_JOINTS. The ponytail is left out
 * because just body 2 carries it, and the wolf form is tested apart, since it has joints leg0 to
 * leg3 and no holding joint.
 */
const PLAYER_JOINTS = ['hips', 'torso', 'neck', 'hatCrown', 'hatBrim', 'arm0', 'elbow0', 'arm1', 'elbow1', 'holding'];
const LEG_JOINTS = ['thigh0', 'knee0', 'ankle0', 'thigh1', 'knee1', 'ankle1'];

/** A creature at rest, as a fresh one starts. */
const standing = (species: number): { -readonly [K in keyof CreaturePose]: CreaturePose[K] } => ({
  position: [0, 0, 0],
  yaw: 0,
  phase: 0,
  stride: 0,
  rest: 0,
  strike: 0,
  aquatic: isFish(species),
  swimPhase: 0,
  swimSpeed: 0,
  swimPitch: 0,
  warning: 0,
  windup: 0,
});

describe('creature models', () => {
  it('every species builds, with a head or tail to pose, scaled by its scale and multiplier', () => {
    for (let species = 0; species < SPECIES.length; species++) {
      // Passing true builds species 27 in its revealed body with the revealed multiplier; left
      // out, the same call would give the survivor body.
      const model = creatureModel(species, true);
      const joints = [...model.joints.keys()];
      expect(
        joints.some((j) => j === 'head' || j === 'tail'),
        `species ${species}`,
      ).toBe(true);
      expect(model.restScale).toBeCloseTo(SPECIES[species]!.scale * SPECIES[species]!.multiplier, 6);
      if (FISH.has(species)) expect(model.swimBody).toBeDefined();
      disposeModel(model);
    }
    // The shadow monster is −1, outside the SPECIES table, so the loop above cannot reach it. It
    // needs a named torso joint, which the other bipeds lack, because its branch of the pose turns
    // the torso.
    const shadow = creatureModel(-1);
    for (const j of ['torso', 'arm0', 'arm1', 'leg0', 'leg1']) expect(shadow.joints.has(j)).toBe(true);
  });

  it('four-legged animals have four legs and spiders eight; the bosses have arms to raise', () => {
    // The count matters beyond looks: poseCreatureModel counts leg0, leg1 and so on, and picks
    // which legs step together from totals of 4 and 8.
    const legs = (species: number) =>
      [...creatureModel(species).joints.keys()].filter((k) => k.startsWith('leg')).length;
    expect(legs(0)).toBe(4);
    expect(legs(17)).toBe(4);
    expect(legs(13)).toBe(8);
    expect(legs(21)).toBe(8);
    expect(creatureModel(25).joints.has('arm1')).toBe(true);
  });

  it('a land animal stands about as tall as its hit box', () => {
    for (const species of [0, 1, 16, 17, 19]) {
      const model = creatureModel(species);
      model.updateMatrixWorld(true);
      // The box takes in ears, horns and raised heads, which stand above the back, so the ratio to
      // the hit box is held to a band and not to one value.
      const height = new Box3().setFromObject(model).getSize(new Vector3()).y;
      expect(height / hitSize(species)[1], `species ${species}`).toBeGreaterThan(0.7);
      expect(height / hitSize(species)[1], `species ${species}`).toBeLessThan(1.35);
    }
  });

  it('a boss charging a slam raises its arms steadily; a slime squashes as it winds up', () => {
    const boss = creatureModel(25);
    const mob = standing(25);
    const arms: number[] = [];
    // The warning counts down to the slam, so smaller values mean arms higher up. The last value
    // stops just short of 0, because at 0 the boss no longer counts as charging and the arms would
    // drop.
    for (const warning of [1.05, 0.7, 0.35, 0.0001]) {
      mob.warning = warning;
      poseCreatureModel(boss, 25, mob);
      arms.push(boss.joints.get('arm0')!.rotation.x);
    }
    for (let i = 1; i < arms.length; i++) expect(arms[i]!).toBeGreaterThan(arms[i - 1]!);
    // A fresh pose has no stride and no strike, so the arm angle is 2.35 times readiness alone,
    // and readiness at the start of a full warning is 0.28: about 0.658 radians.
    expect(arms[0]).toBeCloseTo(2.35 * 0.28, 5);

    const slime = creatureModel(12);
    const s = standing(12);
    // Phase, rest and strike are 0 here, so the wobble and the strike stretch vanish and the
    // windup alone squashes the body: lower in y, wider in x.
    s.windup = 0.01;
    poseCreatureModel(slime, 12, s);
    expect(slime.scale.y).toBeLessThan(slime.restScale);
    expect(slime.scale.x).toBeGreaterThan(slime.restScale);
  });

  it('a walking cat swings its tail about three times as far as a pig', () => {
    const swing = (species: number) => {
      const model = creatureModel(species);
      const mob = standing(species);
      let most = 0;
      // Sixty steps of 0.1 run the phase from 0 to 5.9, nearly a whole turn, and pass 1.6, where
      // the sine is about 0.9996, so the largest angle found is almost the full amplitude.
      for (let i = 0; i < 60; i++) {
        mob.phase = i * 0.1;
        mob.stride = 1;
        poseCreatureModel(model, species, mob);
        most = Math.max(most, Math.abs(model.joints.get('tail')!.rotation.y));
      }
      return most;
    };
    expect(swing(18) / swing(0)).toBeCloseTo(0.46 / 0.15, 1);
  });
});

describe('player models and held items', () => {
  it('every body has the joints the walk pose uses, and the ponytail on its own model', () => {
    for (let model = 0; model < 4; model++) {
      const m = playerModel({ model, parts: [0, 0, 0, 0, 0, 0] });
      for (const j of [...PLAYER_JOINTS, ...LEG_JOINTS]) expect(m.joints.has(j), `${model} ${j}`).toBe(true);
      expect(m.joints.has('ponytail')).toBe(model === 2);
    }
  });

  it('a hat value of 6 hides both hat joints; values 2 and 4 give a low crown and a narrow brim', () => {
    // The first entry of parts is the hat value. At 6 the joints still exist and are just made
    // invisible, so code that looks them up by name keeps working.
    const bare = playerModel({ model: 0, parts: [6, 0, 0, 0, 0, 0] });
    expect(bare.joints.get('hatCrown')!.visible).toBe(false);
    expect(bare.joints.get('hatBrim')!.visible).toBe(false);
    expect(lookPalette({ model: 0, parts: [6, 0, 0, 0, 0, 0] }).hat).toBeUndefined();
    const low = playerModel({ model: 0, parts: [2, 0, 0, 0, 0, 0] });
    expect(low.joints.get('hatCrown')!.scale.toArray()).toEqual([1.04, 0.78, 1.04]);
    expect(low.joints.get('hatBrim')!.scale.toArray()).toEqual([0.88, 1, 0.96]);
    const palette = lookPalette({ model: 0, parts: [3, 1, 2, 0, 5, 4] });
    expect(palette.shirt).toBe(0xd6a666);
    // The brim is 0x41637b with its channels taken separately to 79 percent: 65, 99 and 123 become
    // 51, 78 and 97, which pack into 0x334e61.
    expect(palette.brim).toBe(
      Math.round(0x41 * 0.79) * 65536 + Math.round(0x63 * 0.79) * 256 + Math.round(0x7b * 0.79),
    );
  });

  it('the walk pose swings the legs opposite ways and ducks the body', () => {
    const m = playerModel({ model: 1, parts: [0, 0, 0, 0, 0, 0] });
    // At a phase of π/2 the sine is 1, so with a full stride the thigh angle equals its amplitude,
    // 0.58.
    posePlayer(m, Math.PI / 2, 1);
    expect(m.joints.get('thigh0')!.rotation.x).toBeCloseTo(0.58, 6);
    expect(m.joints.get('thigh1')!.rotation.x).toBeCloseTo(-0.58, 6);
    posePlayer(m, 0, 0, { duck: 1 });
    expect(m.scale.y).toBeCloseTo(0.76, 6);
    expect(m.joints.get('hips')!.position.y).toBeCloseTo(0.45, 6);
    // Riding: seated on the feet point, thighs forward whatever the walk cycle says, full height.
    posePlayer(m, Math.PI / 2, 1, { seated: 1, duck: 1 });
    // Seated wins over duck: both are 1 here, yet the body keeps its full height instead of
    // shrinking to 0.76.
    expect(m.scale.y).toBe(1);
    expect(m.joints.get('hips')!.position.y).toBeCloseTo(0.12, 6);
    expect([0, 1].map((k) => m.joints.get('thigh' + k)!.rotation.x)).toEqual([1.45, 1.45]);
    expect(m.joints.get('knee0')!.rotation.x).toBeCloseTo(-1.4, 6);
    // Off again, the legs walk side by side.
    posePlayer(m, Math.PI / 2, 1);
    // The one model is posed again and again, so a pose has to write back whatever an earlier one
    // turned; otherwise the thighs would keep a rider's sideways angle.
    expect([0, 1].map((k) => m.joints.get('thigh' + k)!.rotation.z)).toEqual([0, 0]);
  });

  // The body faces −z: ahead is a smaller z.
  const ahead = (m: Object3D, name: string, of = 'hips'): number => {
    m.updateMatrixWorld(true);
    const at = (n: string) => (m as ReturnType<typeof playerModel>).joints.get(n)!.getWorldPosition(new Vector3());
    // The subtraction is turned round so that forward counts as positive: hips at z 0 and a neck
    // at z −0.3 give 0.3.
    return at(of).z - at(name).z;
  };

  it.each([
    // pose, how far at least the neck comes ahead of the hips (m)
    [{ duck: 1 }, 0.3],
    [{ sprint: 1 }, 0.06],
    [{ landing: 1 }, 0.12],
    [{ swing: 0.5 }, 0.06],
    [{ seated: 1, swing: 0.5 }, 0.05],
  ])('in the pose %j the body leans forward, the neck %f m or more ahead of the hips', (pose, least) => {
    for (const look of [0, 3]) {
      const m = playerModel({ model: look, parts: [0, 0, 0, 0, 0, 0] });
      posePlayer(m, 0, 0, pose);
      expect(ahead(m, 'neck')).toBeGreaterThan(least);
      // An empty pose on the same model must undo the lean, which shows that poses do not add up
      // from call to call.
      posePlayer(m, 0, 0, {});
      expect(Math.abs(ahead(m, 'neck'))).toBeLessThan(0.06);
    }
  });

  it.each([
    // pose, how much further ahead the hand comes at the height of the swing (m); a rider's already reaches
    ['standing', {}, 0.15],
    ['crouching', { duck: 1 }, 0.15],
    ['riding', { seated: 1 }, 0],
  ])('%s, a swing carries the held item forward, ahead of the shoulder', (_, pose, gain) => {
    const m = playerModel({ model: 0, parts: [0, 0, 0, 0, 0, 0] });
    posePlayer(m, 0, 0, { ...pose, holding: true });
    // Both measurements are taken with holding set, so the difference comes from the swing and not
    // from the arm being raised to hold something.
    const rest = ahead(m, 'holding');
    expect(rest).toBeGreaterThan(0);
    posePlayer(m, 0, 0, { ...pose, holding: true, swing: 0.5 });
    expect(ahead(m, 'holding')).toBeGreaterThan(rest + gain);
    // Measured from the shoulder as well, because a body that merely leaned forward would carry
    // the hand ahead of the hips without the arm reaching out.
    expect(ahead(m, 'holding', 'arm1')).toBeGreaterThan(0.25);
  });

  it('the wolf form stands on four legs from the ground, steps its diagonal legs together and holds nothing', () => {
    const wolf = playerModel({ model: 2, parts: [0, 0, 0, 0, 0, 0], experiment: true, wolf: true });
    expect(wolf.wolf).toBe(true);
    expect(wolf.joints.has('holding')).toBe(false);
    wolf.updateMatrixWorld(true);
    const bounds = new Box3().setFromObject(wolf);
    expect(bounds.min.y).toBeCloseTo(0, 2);
    expect(bounds.max.y).toBeGreaterThan(0.9);
    posePlayer(wolf, Math.PI / 2, 1);
    // Legs 0 and 3 form one diagonal and legs 1 and 2 the other. The phase of π/2 puts both pairs
    // at their widest, with opposite signs.
    const legs = [0, 1, 2, 3].map((k) => wolf.joints.get('leg' + k)!.rotation.x);
    expect(legs[0]).toBeCloseTo(legs[3]!, 6);
    expect(legs[1]).toBeCloseTo(legs[2]!, 6);
    expect(legs[0]).toBeCloseTo(-legs[1]!, 6);
    expect(legs[0]).toBeGreaterThan(0.5);
    // The first-person hands still have a grip joint for a wolf look, although the wolf's own body
    // has nowhere to hold an item.
    expect(handsModel({ model: 0, parts: [0, 0, 0, 0, 0, 0], wolf: true }, 53).joints.has('grip')).toBe(true);
  });

  it('holding a torch shows the torch at 0.4; stone shows a 0.145 cube; the hands grip what is held', () => {
    const size = (o: Object3D) => {
      o.updateMatrixWorld(true);
      return new Box3().setFromObject(o).getSize(new Vector3());
    };
    expect(size(firstPersonItem(53)).y / size(propModel(53)!).y).toBeCloseTo(0.4, 1);
    // The torch and the guns no bigger in the grip than a pick, so they sit in the corner as it does.
    const pick = size(firstPersonItem(17));
    for (const id of [53, 356, 431, 432, 535, 536]) {
      const s = size(firstPersonItem(id));
      expect(s.y, String(id)).toBeLessThanOrEqual(pick.y);
      // The larger of x and z is compared, so an item lying along the other horizontal axis is
      // measured by its length too.
      expect(Math.max(s.x, s.z), String(id)).toBeLessThanOrEqual(Math.max(pick.x, pick.z));
    }
    // The long ones, the sword and the bow, reach no more than a little higher than the pick.
    for (const id of [32, 180, 228]) expect(size(firstPersonItem(id)).y, String(id)).toBeLessThanOrEqual(pick.y * 1.25);
    // The box is aligned to the axes, so a width of exactly the cube's edge also shows that the
    // stone is not turned; a turned cube would measure wider.
    expect(size(firstPersonItem(3)).x).toBeCloseTo(0.145, 5);
    expect(size(firstPersonItem(80)).x).toBeCloseTo(0.095, 5);
    const hands = handsModel({ model: 0, parts: [0, 0, 0, 0, 0, 0] }, 356);
    expect(hands.held).not.toBeNull();
    // The held item hangs from the grip joint, so it moves along with whatever is done to the
    // grip.
    expect(hands.joints.get('grip')!.children).toContain(hands.held);
    expect(hands.position.toArray()).toEqual([0.338, -0.278, -0.61]);
    expect(handsModel({ model: 0, parts: [0, 0, 0, 0, 0, 0] }, 0).held).toBeNull();
  });

  it('only tools, guns, the grenade, the flashlight and the rod show in the avatar hand', () => {
    expect(thirdPersonItem(17)).not.toBeNull();
    expect(thirdPersonItem(33)).not.toBeNull();
    expect(thirdPersonItem(432)).not.toBeNull();
    expect(thirdPersonItem(612)).not.toBeNull();
    expect(thirdPersonItem(614)).not.toBeNull();
    // Stone has a first-person form, the small cube tested above, but gives null here, so callers
    // must allow for an empty avatar hand.
    expect(thirdPersonItem(3)).toBeNull();
    expect(thirdPersonItem(44)).toBeNull();
  });
});
