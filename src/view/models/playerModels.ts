// The four player bodies, the first-person hands, the guns and the other held items, the boat and the cart,
// with the player's walk pose and the outfit palettes. Feet at the origin, facing −z; index 0 is the left side.
import type { Object3D } from 'three';
import { catalogue, gunRecord } from '../../catalogue/catalogue.ts';
import { FISHING_ROD, FLASHLIGHT, GRENADE } from '../../catalogue/ids.ts';
import {
  boxNode,
  groupNode,
  modelFromTree,
  type Model,
  type ModelNode,
  type Palette,
  type QuatTuple,
  type Vec3Tuple,
} from './modelNode.ts';
import { PROP_TREES } from './propModels.ts';
import { firstPersonScale, firstPersonTurn, toolKind, toolTree } from './toolModels.ts';

/** A look: model 0–3, six outfit parts (hat, shirt, pants, boots, scarf, cuff), the experiment or wolf form. */
export interface Look {
  /**
   * Index into CHARACTERS; a number outside the list gives character 0.
   */
  model: number;
  /**
   * Each value picks a row of OUTFIT_PALETTE for its own slot, so parts can mix sets. A missing
   * entry counts as 0.
   */
  parts: readonly number[];
  experiment?: boolean;
  /**
   * Wins over experiment when both are set, because playerModel and handsModel choose the wolf's
   * shape first.
   */
  wolf?: boolean;
}

export const DEFAULT_LOOK: Look = { model: 0, parts: [0, 0, 0, 0, 0, 0] };

/** Outfit palette: set × slot (hat, shirt, pants, boots, scarf, cuff). */
export const OUTFIT_PALETTE: readonly (readonly number[])[] = [
  [0x4d5b44, 0x709478, 0x485951, 0x584836, 0xbd724c, 0x485649],
  [0xa37b4c, 0xd6a666, 0x786d4b, 0x645444, 0x4d7267, 0x957248],
  [0x687f92, 0xa2bfce, 0x405d7b, 0x473e39, 0xbd584e, 0xd7ded5],
  [0x41637b, 0x538fa4, 0x3e5465, 0x7d6849, 0xdea962, 0x405a61],
  [0x674443, 0xb8664d, 0x4e4842, 0x53423d, 0xd58e56, 0x604341],
  [0x935b78, 0xc084a5, 0x534f71, 0x59495c, 0xe0b794, 0x775063],
];
/**
 * The order ties together look.parts and the columns of OUTFIT_PALETTE; changing it in one place
 * alone would put colours on the wrong garment.
 */
const SLOTS = ['hat', 'shirt', 'pants', 'boots', 'scarf', 'cuff'] as const;
/**
 * One past the last palette row. It has this meaning for the hat alone; in any other slot a 6 is
 * clamped to row 5.
 */
const NO_HAT = 6;

/**
 * Multiplies each channel and rounds it. 0x4d5b44 at 0.79 gives 0x3d4836. The factor must not push
 * a channel over 255, or it would spill into the next one.
 */
const scaleColour = (c: number, k: number) =>
  (Math.round(((c >> 16) & 255) * k) << 16) | (Math.round(((c >> 8) & 255) * k) << 8) | Math.round((c & 255) * k);

/** The palette of a look; no hat colour for hat value 6. */
export function lookPalette(look: Look, shirt?: number): Record<string, number> {
  const palette: Record<string, number> = {};
  SLOTS.forEach((slot, i) => {
    const part = look.parts[i] ?? 0;
    // Leaving the hat out, rather than giving it some colour, is what playerModel reads as
    // bare-headed.
    if (slot === 'hat' && part === NO_HAT) return;
    // Clamped so that an out-of-range part still finds a row: 9 gives row 5 and -1 gives row 0.
    const row = OUTFIT_PALETTE[Math.min(5, Math.max(0, part))]!;
    palette[slot] = row[i]!;
  });
  if (shirt !== undefined) palette.shirt = shirt;
  // Derived last, from the final hat colour, so the brim is a darker shade of it and is missing
  // along with it.
  if (palette.hat !== undefined) palette.brim = scaleColour(palette.hat, 0.79);
  return palette;
}

const box = boxNode;
const joint = (name: string, at: Vec3Tuple, children: ModelNode[], rotation?: QuatTuple) =>
  groupNode(name, at, children, rotation);
const slot = (at: Vec3Tuple, size: Vec3Tuple, colour: string, paletteSlot: string) =>
  boxNode(at, size, colour, { slot: paletteSlot });

/**
 * What sets one body apart from another; the joints and proportions are common to all, except for
 * the optional ponytail.
 */
interface Character {
  skin: string;
  /**
   * Colours the hair boxes that every head has and the ponytail. The boxes in hairParts carry
   * their own colour and do not follow it.
   */
  hair: string;
  /** Extra hair boxes on the head (neck coordinates). */
  hairParts: ModelNode[];
  /**
   * Adds a joint of that name, which posePlayer sways when it is there.
   */
  ponytail: boolean;
}

/**
 * The hair nodes are built once and shared by every tree made from them. modelFromTree only reads
 * nodes, so they must not be changed in place.
 */
const CHARACTERS: readonly Character[] = [
  // 林川 · 短发
  { skin: '#e0b48e', hair: '#2e2520', hairParts: [], ponytail: false },
  // 岳岚 · 卷发
  {
    skin: '#d9a987',
    hair: '#5a3a2a',
    hairParts: [-0.15, 0, 0.15].flatMap((x) => [
      box([x, 0.33, 0.03], [0.13, 0.1, 0.36], '#5a3a2a'),
      box([x * 1.2, 0.16, 0.12], [0.1, 0.22, 0.14], '#5a3a2a'),
    ]),
    ponytail: false,
  },
  // 青禾 · 马尾
  { skin: '#e6bd98', hair: '#1f1a1a', hairParts: [box([0, 0.3, 0.12], [0.36, 0.1, 0.16], '#1f1a1a')], ponytail: true },
  // 星野 · 短发
  {
    skin: '#c99676',
    hair: '#7a5a34',
    hairParts: [box([0.08, 0.34, -0.1], [0.24, 0.06, 0.14], '#7a5a34')],
    ponytail: false,
  },
];

/** A player body tree with its joints and palette slots. */
export function playerTree(model: number): ModelNode {
  // The joints nest as hips, then torso and thighs; the torso carries the neck and arms, each
  // thigh its knee and ankle. Joint names are the contract with posePlayer, applyHatRule and
  // experimentModel, which look them up by string, so a rename has to be made there too. The
  // colours beside palette slots are fallbacks.
  const c = CHARACTERS[model] ?? CHARACTERS[0]!;
  const neck = joint(
    'neck',
    [0, 0.56, 0],
    [
      box([0, 0.04, 0], [0.12, 0.08, 0.12], c.skin),
      box([0, 0.2, 0], [0.34, 0.32, 0.32], c.skin),
      box([0, 0.33, 0.02], [0.36, 0.1, 0.34], c.hair),
      box([0, 0.2, 0.16], [0.36, 0.3, 0.04], c.hair),
      box([-0.08, 0.21, -0.162], [0.05, 0.05, 0.01], '#251c18'),
      box([0.08, 0.21, -0.162], [0.05, 0.05, 0.01], '#251c18'),
      box([0, 0.11, -0.162], [0.08, 0.02, 0.01], '#8c5a4a'),
      ...c.hairParts,
      joint('hatCrown', [0, 0.38, 0.01], [slot([0, 0.06, 0], [0.37, 0.14, 0.35], '#4d5b44', 'hat')]),
      joint('hatBrim', [0, 0.37, -0.02], [slot([0, 0, -0.04], [0.46, 0.03, 0.46], '#3d4836', 'brim')]),
      ...(c.ponytail ? [joint('ponytail', [0, 0.26, 0.18], [box([0, -0.12, 0.05], [0.1, 0.28, 0.1], c.hair)])] : []),
    ],
  );
  // Builds one arm from the shoulder down, on −x for 0 and +x for 1. The upper arm and the forearm
  // both take the shirt colour.
  const arm = (k: number) => {
    const side = k === 0 ? -1 : 1;
    const elbowChildren: ModelNode[] = [
      slot([0, -0.11, 0], [0.11, 0.22, 0.11], '#709478', 'shirt'),
      slot([0, -0.22, 0], [0.12, 0.05, 0.12], '#485649', 'cuff'),
      box([0, -0.28, 0], [0.1, 0.1, 0.1], c.skin),
    ];
    // An empty joint just below the right hand, a mounting point for whatever the avatar carries.
    if (k === 1) elbowChildren.push(joint('holding', [0, -0.3, -0.02], []));
    return joint(
      'arm' + k,
      [side * 0.26, 0.5, 0],
      [slot([0, -0.12, 0], [0.12, 0.26, 0.12], '#709478', 'shirt'), joint('elbow' + k, [0, -0.26, 0], elbowChildren)],
    );
  };
  // The lengths add up to the hips' height: 0.8 less 0.4 to the knee and 0.35 to the ankle leaves
  // the ankle at 0.05, and the boot reaches down past it to about the ground.
  const leg = (k: number) => {
    const side = k === 0 ? -1 : 1;
    return joint(
      'thigh' + k,
      [side * 0.1, 0, 0],
      [
        slot([0, -0.2, 0], [0.15, 0.4, 0.16], '#485951', 'pants'),
        joint(
          'knee' + k,
          [0, -0.4, 0],
          [
            slot([0, -0.17, 0], [0.14, 0.34, 0.15], '#485951', 'pants'),
            joint('ankle' + k, [0, -0.35, 0], [slot([0, -0.02, -0.03], [0.15, 0.09, 0.22], '#584836', 'boots')]),
          ],
        ),
      ],
    );
  };
  // Sits at the hips' own origin, so tilting it moves the neck and arms and leaves the legs in
  // place.
  const torso = joint(
    'torso',
    [0, 0, 0],
    [
      slot([0, 0.28, 0], [0.42, 0.56, 0.24], '#709478', 'shirt'),
      slot([0, 0.03, 0], [0.43, 0.08, 0.25], '#485951', 'pants'),
      slot([0, 0.52, 0], [0.44, 0.08, 0.26], '#bd724c', 'scarf'),
      slot([0.1, 0.47, -0.13], [0.1, 0.14, 0.03], '#bd724c', 'scarf'),
      neck,
      arm(0),
      arm(1),
    ],
  );
  return groupNode('', [0, 0, 0], [joint('hips', [0, 0.8, 0], [torso, leg(0), leg(1)])]);
}

/**
 * The wolf flag sends posePlayer to poseWolf, whose joints differ from those of the upright body.
 */
export type PlayerModel = Model & { experiment?: boolean; wolf?: boolean };

/**
 * The hat is always built and then hidden or reshaped here. Hats 2 and 4 get a lower crown and a
 * narrower brim, 1 and 3 a wider brim, and other values keep the built size.
 */
function applyHatRule(model: Model, hat: number, hasHat: boolean): void {
  const crown = model.joints.get('hatCrown');
  const brim = model.joints.get('hatBrim');
  if (crown) crown.visible = hasHat;
  if (brim) brim.visible = hasHat;
  if (hat === 2 || hat === 4) {
    crown?.scale.set(1.04, 0.78, 1.04);
    brim?.scale.set(0.88, 1, 0.96);
  } else if (hat === 1 || hat === 3) {
    brim?.scale.set(1.08, 1, 1.12);
  }
}

const EXPERIMENT_PALETTE: Palette = {
  shirt: 0x334d5c,
  pants: 0x293949,
  boots: 0x1d2634,
  scarf: 0xb06035,
  cuff: 0x70b6ad,
};

/** The unlit player model of a look, or the experiment form. */
export function playerModel(look: Look, shirt?: number): PlayerModel {
  // Both special forms return before the palette is made, so the outfit and the shirt override
  // have no effect on them.
  if (look.wolf) return wolfModel();
  if (look.experiment) return experimentModel();
  const palette = lookPalette(look, shirt);
  // Built unlit: the shading is baked into the vertex colours instead of coming from scene lights.
  const model = modelFromTree(playerTree(look.model), palette, false) as PlayerModel;
  applyHatRule(model, look.parts[0] ?? 0, palette.hat !== undefined);
  return model;
}

function experimentModel(): PlayerModel {
  const model = modelFromTree(playerTree(0), EXPERIMENT_PALETTE, false) as PlayerModel;
  // The child list is copied for the loop below because remove changes the array being walked,
  // which would skip entries.
  const neck = model.joints.get('neck')!;
  // Only the hat joints stay on the neck; the head becomes a machine block.
  for (const child of [...neck.children]) if (child.name !== 'hatCrown' && child.name !== 'hatBrim') neck.remove(child);
  applyHatRule(model, NO_HAT, false);
  // The machine parts are separate lit models hung on joints of the unlit body, so their glowing
  // strips get a material of their own. They have no named nodes and therefore add nothing to
  // model.joints.
  const lit = (tree: ModelNode) => modelFromTree(tree, {}, true);
  neck.add(
    lit(
      groupNode(
        '',
        [0, 0, 0],
        [
          box([0, 0.2, 0], [0.36, 0.34, 0.34], '#7d838a'),
          box([0, 0.2, -0.172], [0.3, 0.2, 0.01], '#1e2328'),
          boxNode([0, 0.23, -0.18], [0.24, 0.04, 0.01], '#7cf5e0', { glow: true }),
        ],
      ),
    ),
  );
  // Hung on the torso joint, the chest plate and the two back canisters follow every lean and
  // twist of the body.
  model.joints
    .get('torso')!
    .add(
      lit(
        groupNode(
          '',
          [0, 0, 0],
          [
            box([0, 0.32, -0.13], [0.32, 0.26, 0.03], '#5b6670'),
            boxNode([0, 0.32, -0.148], [0.2, 0.03, 0.01], '#7cf5e0', { glow: true }),
            box([-0.2, 0.3, 0.16], [0.1, 0.26, 0.1], '#8a929a'),
            box([0.2, 0.3, 0.16], [0.1, 0.26, 0.1], '#8a929a'),
          ],
        ),
      ),
    );
  // On the elbow joint, the band turns with the right forearm rather than with the upper arm.
  model.joints
    .get('elbow1')!
    .add(
      lit(
        groupNode(
          '',
          [0, 0, 0],
          [
            box([0, -0.14, 0], [0.14, 0.1, 0.14], '#5b6670'),
            boxNode([0, -0.14, -0.072], [0.1, 0.02, 0.01], '#7cf5e0', { glow: true }),
          ],
        ),
      ),
    );
  model.experiment = true;
  return model;
}

// The werewolf's full-moon form: a silver wolf on four legs, its diagonal legs stepping together.
const FUR = '#b9c1c9',
  FUR_DARK = '#8a939d',
  FUR_LIGHT = '#dde1e5';

/**
 * The legs reach the ground exactly: 0.62 for the hips, less 0.12 to the leg joint, less 0.5 to
 * the underside of the paw.
 */
function wolfTree(): ModelNode {
  // Legs 0 and 1 are the front pair and 2 and 3 the rear, the left one first in each. poseWolf
  // relies on this numbering.
  const leg = (k: number, x: number, z: number) =>
    joint(
      'leg' + k,
      [x, -0.12, z],
      [box([0, -0.25, 0], [0.11, 0.5, 0.11], FUR), box([0, -0.47, -0.02], [0.13, 0.06, 0.15], FUR_DARK)],
    );
  // In radians, about 31 degrees, turned into a quaternion about x through its half angle; it
  // makes the tail slope down towards its tip. poseWolf sets the tail's y angle alone, so this
  // slope stays.
  const tailTilt = 0.55;
  return groupNode(
    '',
    [0, 0, 0],
    [
      joint(
        'hips',
        [0, 0.62, 0],
        [
          box([0, 0, 0], [0.36, 0.34, 0.92], FUR),
          box([0, 0.18, 0.05], [0.3, 0.06, 0.7], FUR_DARK),
          box([0, -0.02, -0.36], [0.42, 0.42, 0.26], FUR_LIGHT),
          joint(
            'neck',
            [0, 0.12, -0.46],
            [
              box([0, 0.08, -0.12], [0.3, 0.28, 0.3], FUR),
              box([0, 0.02, -0.33], [0.16, 0.13, 0.18], FUR_LIGHT),
              box([0, 0.06, -0.425], [0.06, 0.05, 0.02], '#23272b'),
              box([-0.09, 0.27, -0.06], [0.08, 0.12, 0.05], FUR_DARK),
              box([0.09, 0.27, -0.06], [0.08, 0.12, 0.05], FUR_DARK),
              boxNode([-0.08, 0.13, -0.272], [0.05, 0.04, 0.01], '#f2c14e', { glow: true }),
              boxNode([0.08, 0.13, -0.272], [0.05, 0.04, 0.01], '#f2c14e', { glow: true }),
            ],
          ),
          leg(0, -0.12, -0.32),
          leg(1, 0.12, -0.32),
          leg(2, -0.12, 0.33),
          leg(3, 0.12, 0.33),
          joint(
            'tail',
            [0, 0.1, 0.46],
            [box([0, -0.05, 0.2], [0.1, 0.1, 0.42], FUR_DARK)],
            [Math.sin(tailTilt / 2), 0, 0, Math.cos(tailTilt / 2)],
          ),
        ],
      ),
    ],
  );
}

function wolfModel(): PlayerModel {
  const model = modelFromTree(wolfTree(), {}, false) as PlayerModel;
  model.wolf = true;
  return model;
}

/**
 * Angles are computed afresh from the arguments and written over the old ones, so repeated calls
 * do not add up. The side, wet, holding and seated entries of the pose have no effect here.
 */
function poseWolf(model: PlayerModel, phase: number, stride: number, o: PlayerPose): void {
  const j = model.joints;
  const t = Math.min(1, stride);
  const d = Math.sin(phase);
  const duck = o.duck ?? 0,
    air = o.air ?? 0,
    sprint = o.sprint ?? 0;
  // The strike is a half sine: 0 at swing 0 and 1, full at 0.5, so it starts and ends smoothly.
  const g = Math.sin(Math.PI * (o.swing ?? 0));
  const hips = j.get('hips')!;
  // At rest the body stands at 0.62; a full duck brings it to 0.46. The bob has twice the step
  // frequency, one rise for each diagonal pair.
  hips.position.y = 0.62 - 0.16 * duck - 0.05 * (o.landing ?? 0) + 0.02 * Math.cos(2 * phase) * t;
  hips.rotation.x = -0.12 * air;
  // The swing in radians: 0.55 at a full walk and 0.85 at a full sprint, shrinking to nothing as
  // the stride falls to 0.
  const reach = t * (0.55 + 0.3 * sprint);
  // Front left with rear right, front right with rear left; in the air the front legs reach and the rear trail.
  const swings = [
    d * reach - 0.5 * air,
    -d * reach - 0.5 * air - 0.7 * g,
    -d * reach + 0.45 * air,
    d * reach + 0.45 * air,
  ];
  swings.forEach((x, k) => j.get('leg' + k)!.rotation.set(x, 0, 0));
  const neck = j.get('neck')!;
  // The last term is a slow idle nod that fades out as the stride grows.
  neck.rotation.x = 0.6 * (o.pitch ?? 0) - 0.35 * g + 0.03 * Math.sin(0.47 * phase) * (1 - t);
  const tail = j.get('tail')!;
  tail.rotation.y = 0.35 * Math.sin(1.6 * phase) * (0.4 + t);
}

/** The lit player model 0 coloured from one tint (the tape scene's villager). */
export function tintedCharacter(tint: number, hat: number): PlayerModel {
  // Blends two colours channel by channel; k 0 gives a and k 1 gives b.
  const mix = (a: number, b: number, k: number) => {
    const ch = (s: number) => Math.round(((a >> s) & 255) * (1 - k) + ((b >> s) & 255) * k);
    return (ch(16) << 16) | (ch(8) << 8) | ch(0);
  };
  // Half tint, half grey, which mutes strong colours: a tint of 0xff0000 becomes 0xbc3e3d.
  const t = mix(tint, 0x797b79, 0.5);
  const n = scaleColour(t, 0.59);
  const palette: Palette = {
    hat: n,
    brim: scaleColour(n, 0.79),
    shirt: t,
    pants: 0x504f4e,
    boots: 0x4e4b48,
    scarf: mix(t, 0xffffff, 0.15),
    cuff: scaleColour(t, 0.84),
  };
  const model = modelFromTree(playerTree(0), palette, true) as PlayerModel;
  // This palette has a hat colour in every case, so the hat's visibility follows from the number
  // alone, unlike in playerModel.
  applyHatRule(model, hat, hat !== NO_HAT);
  return model;
}

/**
 * Omitted entries count as 0 or false. The amounts are not clamped, so values beyond 0 to 1
 * exaggerate the pose. The swing is progress through one strike, not its strength: it peaks at 0.5
 * and is back at rest at 1.
 */
export interface PlayerPose {
  sprint?: number;
  duck?: number;
  swing?: number;
  landing?: number;
  air?: number;
  side?: number;
  pitch?: number;
  wet?: boolean;
  holding?: boolean;
  /** 1 sitting in a boat or cart or astride a horse: thighs forward and apart, knees bent, hips lowered. */
  seated?: number;
}

/** The walk cycle with sprint, duck, swing, landing and air. */
export function posePlayer(model: Object3D, phase: number, stride: number, o: PlayerPose = {}): void {
  if ((model as PlayerModel).wolf) return poseWolf(model as PlayerModel, phase, stride, o);
  const j = (model as Partial<Model>).joints;
  const hips = j?.get('hips');
  if (!j || !hips) return;
  const sprint = o.sprint ?? 0,
    duck = o.duck ?? 0,
    swing = o.swing ?? 0,
    landing = o.landing ?? 0,
    air = o.air ?? 0,
    side = o.side ?? 0,
    pitch = o.pitch ?? 0;
  const t = Math.min(1, stride);
  const d = Math.sin(phase);
  const c2 = Math.cos(2 * phase);
  const g = Math.sin(Math.PI * swing);
  const idle = Math.sin(0.47 * phase) * (1 - t);
  const seated = o.seated ?? 0;
  if (seated > 0) return poseSeated(j, hips, model, seated, pitch, g, idle, o.holding === true);
  model.scale.y = 1 - 0.24 * duck;
  hips.position.y = 0.8 - 0.35 * duck - 0.076 * landing + 0.022 * c2 * t;
  // The body faces −z, so a forward lean and a forward reach are negative turns about x for the torso and
  // positive ones for the hanging arms (the legs' signs already read that way).
  const torso = j.get('torso');
  torso?.rotation.set(
    o.wet ? -0.4 : -(0.07 + 0.92 * duck + 0.14 * sprint + 0.28 * landing + 0.16 * g),
    0.16 * d * t + 0.26 * g,
    -0.115 * side + 0.045 * d * t,
    'YXZ',
  );
  const neck = j.get('neck');
  if (neck) neck.rotation.x = 0.67 * pitch + 0.32 * duck + 0.035 * idle;
  const tail = j.get('ponytail');
  tail?.rotation.set(-0.19 * t, 0.21 * d * t, 0.035 * Math.sin(0.52 * phase));
  for (let k = 0; k < 2; k++) {
    const h = k === 0 ? d : -d;
    const back = Math.max(0, -h) * t;
    const thigh = j.get('thigh' + k);
    const knee = j.get('knee' + k);
    const ankle = j.get('ankle' + k);
    const tx = h * t * (0.58 + 0.32 * sprint) + 0.74 * duck + air * (k === 1 ? 0.49 : 0.29);
    const kx = -0.12 - back * (0.89 + 0.25 * sprint) - 1.43 * duck - 0.6 * air - 0.29 * landing;
    if (thigh) thigh.rotation.set(tx, 0, 0);
    if (knee) knee.rotation.x = kx;
    if (ankle) ankle.rotation.x = -0.65 * tx - 0.69 * kx;
    const arm = j.get('arm' + k);
    const elbow = j.get('elbow' + k);
    if (arm) {
      let ax = -h * t * (0.5 + 0.24 * sprint) + 0.31 * duck + 0.044 * idle;
      if (k === 1) ax += 0.94 * g + (o.holding ? 0.21 : 0);
      arm.rotation.x = ax;
      arm.rotation.z = (k === 1 ? 1 : -1) * (0.085 + 0.2 * air);
    }
    if (elbow) elbow.rotation.x = 0.22 + 0.49 * sprint + 0.34 * air + (k === 1 ? 0.71 * g : 0);
  }
}

function poseSeated(
  j: Map<string, Object3D>,
  hips: Object3D,
  model: Object3D,
  seated: number,
  pitch: number,
  strike: number,
  idle: number,
  holding: boolean,
): void {
  model.scale.y = 1;
  // The rider's feet point is the seat itself, so the hips come down nearly to it.
  hips.position.y = 0.8 - 0.68 * seated;
  j.get('torso')?.rotation.set(-0.05 - 0.16 * strike, 0.26 * strike, 0, 'YXZ');
  const neck = j.get('neck');
  if (neck) neck.rotation.x = 0.67 * pitch + 0.035 * idle;
  for (let k = 0; k < 2; k++) {
    const side = k === 0 ? -1 : 1;
    const thigh = j.get('thigh' + k);
    if (thigh) thigh.rotation.set(1.45 * seated, 0, side * 0.2 * seated);
    const knee = j.get('knee' + k);
    if (knee) knee.rotation.x = -1.4 * seated;
    const ankle = j.get('ankle' + k);
    if (ankle) ankle.rotation.x = 0;
    const arm = j.get('arm' + k);
    if (arm) {
      arm.rotation.x = 0.45 + (k === 1 ? 0.94 * strike + (holding ? 0.21 : 0) : 0);
      arm.rotation.z = side * 0.12;
    }
    const elbow = j.get('elbow' + k);
    if (elbow) elbow.rotation.x = 0.5 + (k === 1 ? 0.71 * strike : 0);
  }
}

// Guns and held items.

const GUN_LOOKS: Readonly<Record<number, [string, number]>> = {
  356: ['#4cacc7', 0.31],
  431: ['#ee947e', 0.4],
  432: ['#9f82d4', 0.46],
  535: ['#66baa2', 0.34],
  536: ['#ebae50', 0.35],
};

export function gunTree(id: number): ModelNode | null {
  const look = GUN_LOOKS[id];
  // A gun needs an entry in GUN_LOOKS to have a model. Without one the result is null, so the
  // first person shows a plain cube and the third person nothing.
  if (!look) return null;
  const [body, n] = look;
  const lights: ModelNode[] = [];
  // Three pairs of lights, the middle pair yellow. They are centred just outside the body's sides
  // at ±0.07, so they stand out and are not buried.
  for (let k = 0; k < 3; k++) {
    for (const x of [-0.073, 0.073]) {
      lights.push(
        boxNode([x, 0.182, -0.085 - 0.055 * k], [0.014, 0.047, 0.037], k === 1 ? '#fde48f' : '#b4f5e6', { glow: true }),
      );
    }
  }
  // The body's back end stays at z 0.06 whatever the length n, so a longer gun grows forward and
  // the grip keeps its place. The muzzle and sight positions follow n.
  return groupNode(
    '',
    [0, 0, 0],
    [
      box([0, 0.16, 0.06 - n / 2], [0.14, 0.15, n], body),
      box([0, 0.038, 0.01], [0.077, 0.124, 0.091], '#574969'),
      box([0, 0.172, 0.045 - n], [0.16, 0.115, 0.092], '#f6ac54'),
      box([0, 0.172, -0.006 - n], [0.072, 0.066, 0.009], '#742675'),
      box([0, 0.251, -0.41 * n], [0.095, 0.044, 0.145], '#fff4c9'),
      box([0, 0.289, -0.45 * n], [0.081, 0.043, 0.054], body),
      ...lights,
    ],
  );
}

function grenadeTree(): ModelNode {
  return groupNode(
    '',
    [0, 0, 0],
    [
      box([0, 0.07, 0], [0.11, 0.13, 0.11], '#4d6a3c'),
      box([0, 0.15, 0], [0.05, 0.04, 0.05], '#8d9399'),
      box([0.04, 0.15, 0], [0.02, 0.02, 0.08], '#c2c6c9'),
    ],
  );
}

/**
 * The lamp sits under the joint name that setEmitter looks for and starts switched off. It can be
 * switched only in a lit model, since an unlit one drops the emissive material.
 */
function flashlightTree(): ModelNode {
  return groupNode(
    '',
    [0, 0, 0],
    [
      box([0, 0.04, 0], [0.06, 0.06, 0.22], '#3b4046'),
      box([0, 0.04, -0.13], [0.085, 0.085, 0.05], '#5b6168'),
      groupNode(
        'emitter',
        [0, 0.04, -0.158],
        [boxNode([0, 0, 0], [0.065, 0.065, 0.01], '#fff6d6', { emission: ['#fff2c4', 2.2, false] })],
      ),
    ],
  );
}

/** The fishing rod: a long cane with its reel near the grip and a ring at the tip. */
function rodTree(): ModelNode {
  // The cane overlaps the grip slightly, from 0.24 against the grip's end at 0.25, so no gap shows
  // between them.
  return groupNode(
    '',
    [0, 0, 0],
    [
      box([0, 0.12, 0], [0.04, 0.26, 0.04], '#3f3a34'),
      box([0, 0.52, 0], [0.026, 0.56, 0.026], '#9a6b3f'),
      box([0.035, 0.16, 0], [0.04, 0.06, 0.06], '#b7bcc2'),
      box([0, 0.81, 0], [0.04, 0.02, 0.04], '#d8473a'),
    ],
  );
}

/**
 * Membership decides three things: the generic tool shape, the tool's tilt in the first-person
 * grip, and whether the avatar shows the item in its hand.
 */
export const HELD_TOOLS: ReadonlySet<number> = new Set([
  17, 29, 34, 82, 193, 18, 30, 83, 194, 32, 37, 85, 196, 53, 228,
]);

/** Held like a tool: the listed ones and every other pick, axe, shovel and sword. */
const heldAsTool = (id: number): boolean => HELD_TOOLS.has(id) || toolKind(id) !== null;

/** The model tree of an item shown as a model (props, guns, the grenade, the flashlight, tools, the rod), or null. */
export function itemTree(id: number): ModelNode | null {
  if (gunRecord(id)) return gunTree(id);
  if (id === GRENADE) return grenadeTree();
  if (id === FLASHLIGHT) return flashlightTree();
  const prop = PROP_TREES.get(id);
  if (prop) return prop();
  if (heldAsTool(id)) return toolTree(id);
  if (id === FISHING_ROD) return rodTree();
  return null;
}

/**
 * The last number is a uniform scale.
 */
type Placement = [Vec3Tuple, QuatTuple, number];
const IDENTITY: QuatTuple = [0, 0, 0, 1];
const PLACE_DEFAULT: Placement = [[-0.009, 0.039, -0.065], IDENTITY, 1];
/**
 * About a tenth lower than the default and turned by some 21 degrees, so the handle runs through
 * the hand.
 */
const PLACE_TOOL: Placement = [[-0.009, -0.059, -0.065], [-0.0961, -0.1436, -0.0661, 0.9827], 1];

export const TORCH_SCALE = 0.4;
export const GUN_SCALE = 0.62;

/** Where an item sits in the first-person grip: [position, quaternion, scale]. */
export function heldTransform(id: number): Placement {
  // Guns and the torch at a scale that keeps them in the corner of the view, as small as the other held things.
  if (gunRecord(id)) return [[-0.032, 0.004, -0.053], [0.036, -0.0427, -0.0246, 0.9981], GUN_SCALE];
  if (id === FLASHLIGHT) return [[0.008, 0.033, -0.043], [-0.0267, 0.0069, -0.0695, 0.9972], 1];
  if (id === 53) return [[-0.009, -0.059, -0.065], [0, 0, 0.055, 0.9985], TORCH_SCALE];
  if (id === 44 || id === 56 || id === 66) return [[-0.009, 0.039, -0.065], IDENTITY, 0.2];
  // The rod leans forward from the grip, its tip ahead and above where the cast line starts.
  if (id === FISHING_ROD) return [[-0.009, -0.059, -0.065], [-0.3429, 0, 0, 0.9394], 1];
  if (heldAsTool(id)) return PLACE_TOOL;
  return PLACE_DEFAULT;
}

/** The item in the first-person grip: its model where it has one, else a cube of its colour. */
export function firstPersonItem(id: number): Model {
  const tree = itemTree(id);
  const [at, rotation, scale] = heldTransform(id);
  const edge = id === 80 ? 0.095 : 0.145;
  // A pick, axe or bow turns its head across the view, so that it is seen in profile rather than end on.
  const turn = tree ? firstPersonTurn(id) : 0;
  const k = tree ? firstPersonScale(id) : 1;
  const shown =
    tree && (turn || k !== 1)
      ? groupNode('', [0, 0, 0], [tree], [0, Math.sin(turn / 2), 0, Math.cos(turn / 2)], [k, k, k])
      : tree;
  const content = shown ?? box([0, 0, 0], [edge, edge, edge], catalogue.colors[id] ?? '#888888');
  return modelFromTree(groupNode('', at, [content], rotation, [scale, scale, scale]), {}, true);
}

/** The model in the avatar's hand, lowered and tilted like a tool; none for items not shown there. */
export function thirdPersonItem(id: number): Model | null {
  const shown =
    heldAsTool(id) || gunRecord(id) !== undefined || id === GRENADE || id === FLASHLIGHT || id === FISHING_ROD;
  const tree = shown ? itemTree(id) : null;
  if (!tree) return null;
  const tilt = gunRecord(id) || id === FLASHLIGHT ? 0 : -0.88;
  // The torch prop is a block's height; in the hand it is a hand torch.
  const k = id === 53 ? 0.5 : 1;
  return modelFromTree(
    groupNode('', [0, -0.11, 0], [tree], [Math.sin(tilt / 2), 0, 0, Math.cos(tilt / 2)], [k, k, k]),
    {},
    true,
  );
}

/** First-person hands: a right forearm and hand with `wrist` → `grip`, holding or empty. */
export function handsTree(model: number, holding: boolean): ModelNode {
  const c = CHARACTERS[model] ?? CHARACTERS[0]!;
  // A closed block of fingers around an item, or a longer flat one for the empty hand.
  const fingers = holding
    ? [box([0, -0.005, -0.1], [0.085, 0.05, 0.06], c.skin)]
    : [box([0, 0.0, -0.11], [0.08, 0.03, 0.08], c.skin)];
  return groupNode(
    '',
    [0, 0, 0],
    [
      slot([0, 0, 0.16], [0.1, 0.1, 0.34], '#709478', 'shirt'),
      slot([0, 0, -0.01], [0.11, 0.11, 0.05], '#485649', 'cuff'),
      joint(
        'wrist',
        [0, 0, -0.04],
        [box([0, 0, -0.05], [0.09, 0.07, 0.1], c.skin), ...fingers, joint('grip', [0, 0.02, -0.06], [])],
      ),
    ],
  );
}

/**
 * The same object that hangs under the grip joint, or null for an empty hand.
 */
export type HandsModel = Model & { held: Model | null };

/** The wolf's right foreleg and paw, in the hands' place. */
function wolfHandsTree(): ModelNode {
  // Uses the same wrist and grip names and offsets as handsTree, so handsModel and any wrist
  // animation can treat both alike. It has no palette slots, so the outfit does not colour it.
  return groupNode(
    '',
    [0, 0, 0],
    [
      box([0, 0, 0.16], [0.12, 0.12, 0.34], FUR),
      box([0, 0.02, 0.1], [0.13, 0.1, 0.12], FUR_LIGHT),
      joint(
        'wrist',
        [0, 0, -0.04],
        [
          box([0, -0.01, -0.06], [0.12, 0.08, 0.12], FUR_DARK),
          box([-0.035, -0.03, -0.125], [0.02, 0.02, 0.03], '#e8e2d4'),
          box([0.035, -0.03, -0.125], [0.02, 0.02, 0.03], '#e8e2d4'),
          joint('grip', [0, 0.02, -0.06], []),
        ],
      ),
    ],
  );
}

export function handsModel(look: Look, held: number): HandsModel {
  // Two colours are enough for the experiment, as handsTree uses no slots besides shirt and cuff.
  const palette: Palette = look.experiment ? { shirt: 0x344e5c, cuff: 0x7ccbb7 } : lookPalette(look);
  const tree = look.wolf ? wolfHandsTree() : handsTree(look.model, held !== 0);
  const hands = modelFromTree(tree, palette, true) as HandsModel;
  // Right of, below and in front of the parent's origin.
  hands.position.set(0.338, -0.278, -0.61);
  hands.held = null;
  // Item 0 stands for an empty hand.
  if (held !== 0) {
    const item = firstPersonItem(held);
    // As a child of the grip, the item moves with the wrist and is freed when the hands are
    // disposed. Its joints are not copied into hands.joints, so an emitter has to be switched
    // through held.
    hands.joints.get('grip')?.add(item);
    hands.held = item;
  }
  return hands;
}

// Vehicles.

export function vehicleTree(name: string): ModelNode | null {
  // The hull is one rigid piece without joints: a floor, four walls, a bench across it and a rail
  // outside each long side.
  if (name === 'boat') {
    return groupNode(
      '',
      [0, 0, 0],
      [
        box([0, 0.12, 0], [1.1, 0.12, 1.9], '#7a5232'),
        box([-0.52, 0.3, 0], [0.08, 0.3, 1.9], '#8a5d3b'),
        box([0.52, 0.3, 0], [0.08, 0.3, 1.9], '#8a5d3b'),
        box([0, 0.3, 0.92], [1.1, 0.3, 0.08], '#8a5d3b'),
        box([0, 0.3, -0.92], [1.1, 0.3, 0.08], '#8a5d3b'),
        box([0, 0.34, 0.2], [0.96, 0.06, 0.26], '#6b4a2e'),
        box([-0.7, 0.38, 0.1], [0.06, 0.06, 0.9], '#5e3f28'),
        box([0.7, 0.38, 0.1], [0.06, 0.06, 0.9], '#5e3f28'),
      ],
    );
  }
  if (name === 'cart') {
    // Four wheels, one near each corner. Centred at 0.17 with a height of 0.34, they rest on y 0
    // and overlap the deck, whose underside is at 0.31.
    const wheels = [-0.55, 0.55].flatMap((x) =>
      [-0.55, 0.55].map((z) => box([x, 0.17, z], [0.08, 0.34, 0.34], '#2f2f33')),
    );
    return groupNode(
      '',
      [0, 0, 0],
      [
        box([0, 0.36, 0], [1.0, 0.1, 1.4], '#6d7278'),
        box([-0.48, 0.56, 0], [0.06, 0.34, 1.4], '#878d94'),
        box([0.48, 0.56, 0], [0.06, 0.34, 1.4], '#878d94'),
        box([0, 0.56, 0.68], [1.0, 0.34, 0.06], '#878d94'),
        box([0, 0.56, -0.68], [1.0, 0.34, 0.06], '#878d94'),
        ...wheels,
      ],
    );
  }
  // An unknown name is not an error; vehicleModel passes the null on to its caller.
  return null;
}

export function vehicleModel(name: string): Model | null {
  const tree = vehicleTree(name);
  return tree ? modelFromTree(tree, {}, true) : null;
}
