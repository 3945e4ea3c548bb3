// Creature bodies as model trees, their add-on parts, and the creature pose. Feet at the origin, facing −z.
// Trees are in the species' base units: the built model is scaled by the species' scale and multiplier.
import { Group } from 'three';
import type { CreaturePose } from '../gameView.ts';
import { attackProfile, isBoss, isFish, multiplierOf, SLAM_WARNING, SPECIES } from '../../catalogue/species.ts';
import { boxNode, groupNode, modelFromTree, type ModelNode, type Model, type Vec3Tuple } from './modelNode.ts';

/**
 * Written as a hash and six hex digits. The helper shade drops the first character and reads the
 * rest as one 24-bit number, so colour names or the three-digit short form would give wrong
 * results.
 */
type Colour = string;

/**
 * The mask drops anything above 24 bits and the padding keeps leading zeros: 0x00ff00 becomes
 * #00ff00, where the bare digits would be just ff00.
 */
const hex = (n: number): Colour => '#' + (n & 0xffffff).toString(16).padStart(6, '0');
/** The colour scaled toward black (k < 1) or white (k > 1). */
function shade(colour: Colour, k: number): Colour {
  const n = parseInt(colour.slice(1), 16);
  // Up to 1, k multiplies the channel; above 1 it covers that share of the distance to 255. A
  // channel of 200 gives 100 at k 0.5 and 211 at k 1.2, and k 2 is already white. The clamp holds
  // the result in a byte, so channels cannot spill into their neighbours when packed.
  const ch = (v: number) => Math.round(Math.max(0, Math.min(255, k <= 1 ? v * k : v + (255 - v) * (k - 1))));
  return hex((ch((n >> 16) & 255) << 16) | (ch((n >> 8) & 255) << 8) | ch(n & 255));
}

const box = boxNode;
const glow = (at: Vec3Tuple, size: Vec3Tuple, colour: Colour) => boxNode(at, size, colour, { glow: true });
/**
 * The name is the key under which poseCreatureModel finds the part in model.joints, so renaming a
 * joint here quietly stops its movement. Children are placed relative to the joint, which is the
 * point they turn about.
 */
const joint = (name: string, at: Vec3Tuple, children: ModelNode[]) => groupNode(name, at, children);
/** A box turned about z by `angle` radians. */
function tilted(at: Vec3Tuple, size: Vec3Tuple, colour: Colour, angle: number, glowing = false): ModelNode {
  // A quaternion takes half the angle: a tilt of 0.7 stores sin 0.35 and cos 0.35, about 0.343 and
  // 0.939. The box sits at the group's own origin and so turns about its centre. A positive angle
  // leans its top toward −x, which is why mirrored parts are given opposite signs.
  const h = angle / 2;
  return groupNode('', at, [boxNode([0, 0, 0], size, colour, { glow: glowing })], [0, 0, Math.sin(h), Math.cos(h)]);
}
/** A box turned about x. */
function pitched(at: Vec3Tuple, size: Vec3Tuple, colour: Colour, angle: number): ModelNode {
  // The same half-angle form, with the sine in the x place. A positive angle leans the top toward
  // +z, the creature's rear.
  const h = angle / 2;
  return groupNode('', at, [boxNode([0, 0, 0], size, colour)], [Math.sin(h), 0, 0, Math.cos(h)]);
}

/**
 * Near-black, shared by the eyes of most bodies and also used for the dog's nose and the
 * skeleton's mouth.
 */
const EYE = '#1b1714';

interface Quadruped {
  body: Colour;
  accent: Colour;
  legs?: Colour;
  /** Body width, height, length and the height of its underside. */
  w: number;
  h: number;
  l: number;
  legH: number;
  legW?: number;
  /** Head cube size and its centre relative to the body's front top. */
  head: Vec3Tuple;
  /**
   * The height counts from the top of the back and z from the front face, so a negative z pushes
   * the head forward. For the pig, with a back at 0.84 and a front at −0.525, the offset [0, −0.1,
   * −0.1] puts the head at y 0.74 and z −0.625.
   */
  headAt: Vec3Tuple;
  /**
   * Placed relative to the centre of the head, so these parts nod with it. In contrast bodyParts
   * are measured from the ground between the feet, and tail parts from the root of the tail.
   */
  headParts?: ModelNode[];
  headColour?: Colour;
  bodyParts?: ModelNode[];
  tail?: ModelNode[];
}

function quadruped(q: Quadruped): ModelNode {
  // Without a given width a leg is 26 percent of the body's shorter side; the pig's 0.62 gives
  // about 0.16.
  const legW = q.legW ?? Math.min(q.w, q.l) * 0.26;
  const legs: ModelNode[] = [];
  // Half a leg is taken off so the outer faces of the legs line up with the sides of the body.
  // Along the length they are set in by a further 0.02.
  const lx = q.w / 2 - legW / 2;
  const lz = q.l / 2 - legW / 2 - 0.02;
  // The order is front left, front right, back left, back right. The pose depends on it: it takes
  // legs 2 and 3 as the back pair and steps leg 0 with 3 and leg 1 with 2.
  [
    [-lx, -lz],
    [lx, -lz],
    [-lx, lz],
    [lx, lz],
  ].forEach(([x, z], k) => {
    // The joint sits at the underside of the body and the leg box hangs half its length below, so
    // the leg swings from the top and its lower end meets the ground at y 0. The hoof is 4 percent
    // wider so its sides stand clear of the leg's.
    legs.push(
      joint(
        'leg' + k,
        [x!, q.legH, z!],
        [
          box([0, -q.legH / 2, 0], [legW, q.legH, legW], q.legs ?? shade(q.body, 0.82)),
          box([0, -q.legH + 0.03, 0], [legW * 1.04, 0.06, legW * 1.04], shade(q.legs ?? q.body, 0.55)),
        ],
      ),
    );
  });
  const top = q.legH + q.h;
  const head = joint(
    'head',
    [q.headAt[0], top + q.headAt[1], -q.l / 2 + q.headAt[2]],
    [
      box([0, 0, 0], q.head, q.headColour ?? q.body),
      box([-q.head[0] * 0.27, q.head[1] * 0.12, -q.head[2] / 2 - 0.005], [0.06, 0.06, 0.02], EYE),
      box([q.head[0] * 0.27, q.head[1] * 0.12, -q.head[2] / 2 - 0.005], [0.06, 0.06, 0.02], EYE),
      ...(q.headParts ?? []),
    ],
  );
  // A body without tail parts gets no tail joint at all, which the pose allows for. Where there is
  // one, it pivots at the rear face, 0.06 below the top of the back.
  const tail = q.tail ? [joint('tail', [0, top - 0.06, q.l / 2], q.tail)] : [];
  return groupNode(
    '',
    [0, 0, 0],
    [box([0, q.legH + q.h / 2, 0], [q.w, q.h, q.l], q.body), ...(q.bodyParts ?? []), head, ...legs, ...tail],
  );
}

interface Fish {
  body: Colour;
  accent: Colour;
  /** Length, height and width of the body. */
  l: number;
  h: number;
  w: number;
  tail: number;
  parts?: ModelNode[];
  fins?: number;
}

function fish(f: Fish): ModelNode {
  // Height of the body's middle. Callers write the same 0.31 into their own stripes, bellies and
  // patches, so changing it here alone would leave those parts behind.
  const y = 0.31;
  const fins: ModelNode[] = [];
  const n = f.fins ?? 2;
  for (let k = 0; k < n; k++) {
    // Even fins go on the −x side and odd ones on the +x side; the swim pose relies on this when
    // it flips the sign for odd fins.
    const side = k % 2 === 0 ? -1 : 1;
    // Fins come in pairs from front to back. The koi, 1.0 long with four fins, has one pair at z
    // −0.15 and another at 0.15; a fish with two fins has just the front pair.
    const along = -f.l * 0.15 + Math.floor(k / 2) * f.l * 0.3;
    fins.push(
      joint(
        'fin' + k,
        [(side * f.w) / 2, y - f.h * 0.15, along],
        [box([side * 0.07, 0, 0], [0.14, 0.02, 0.12], f.accent)],
      ),
    );
  }
  // The tail box starts at its joint on the rear end and extends backward, so the tail sweeps from
  // its root instead of spinning about its middle.
  return groupNode(
    '',
    [0, 0, 0],
    [
      box([0, y, 0], [f.w, f.h, f.l], f.body),
      box([0, y - f.h * 0.32, 0], [f.w * 0.9, f.h * 0.36, f.l * 0.86], shade(f.body, 1.25)),
      box([0, y + f.h / 2 + 0.05, f.l * 0.05], [0.03, 0.1, f.l * 0.36], f.accent),
      box([-f.w / 2 - 0.005, y + f.h * 0.12, -f.l * 0.36], [0.02, 0.05, 0.05], EYE),
      box([f.w / 2 + 0.005, y + f.h * 0.12, -f.l * 0.36], [0.02, 0.05, 0.05], EYE),
      ...(f.parts ?? []),
      ...fins,
      joint('tail', [0, y, f.l / 2], [box([0, 0, f.tail / 2], [0.03, f.h * 1.05, f.tail], f.accent)]),
    ],
  );
}

interface Biped {
  body: Colour;
  accent: Colour;
  skin: Colour;
  legs: Colour;
  /** Hip height, torso size, head size. */
  hip: number;
  torso: Vec3Tuple;
  head: number;
  arm?: number;
  headParts?: ModelNode[];
  torsoParts?: ModelNode[];
  /** Torso joint name; the shadow monster poses `torso`. */
  torsoJoint?: string;
}

function biped(b: Biped): ModelNode {
  const [tw, th, td] = b.torso;
  const arm = b.arm ?? th * 0.95;
  const legW = tw * 0.42;
  // Index 0 is the −x side and index 1 the +x side, for the arms as well. With no back pair, the
  // two legs step in turn.
  const legs = [-1, 1].map((side, k) =>
    joint(
      'leg' + k,
      [(side * tw) / 4.2, b.hip, 0],
      [
        box([0, -b.hip / 2, 0], [legW, b.hip, legW], b.legs),
        box([0, -b.hip + 0.04, -0.02], [legW * 1.08, 0.08, legW * 1.25], shade(b.legs, 0.6)),
      ],
    ),
  );
  // The shoulder joint lies half the torso width plus 0.45 of a leg width from the middle, and an
  // arm is 0.85 of a leg wide, so a small gap of 0.025 leg widths is left beside the torso. The
  // arm box starts 0.05 above the joint and hangs below it.
  const arms = [-1, 1].map((side, k) =>
    joint(
      'arm' + k,
      [(side * (tw + legW * 0.9)) / 2, b.hip + th - 0.05, 0],
      [
        box([0, -arm / 2 + 0.05, 0], [legW * 0.85, arm, legW * 0.85], b.body),
        box([0, -arm + 0.07, 0], [legW * 0.8, 0.12, legW * 0.8], b.skin),
      ],
    ),
  );
  const head = joint(
    'head',
    [0, b.hip + th + b.head / 2, 0],
    [
      box([0, 0, 0], [b.head, b.head, b.head], b.skin),
      box([-b.head * 0.22, b.head * 0.08, -b.head / 2 - 0.005], [b.head * 0.14, b.head * 0.1, 0.02], EYE),
      box([b.head * 0.22, b.head * 0.08, -b.head / 2 - 0.005], [b.head * 0.14, b.head * 0.1, 0.02], EYE),
      ...(b.headParts ?? []),
    ],
  );
  const torsoChildren = [box([0, th / 2, 0], [tw, th, td], b.body), ...(b.torsoParts ?? []), head, ...arms];
  const torso = b.torsoJoint
    ? joint(b.torsoJoint, [0, b.hip, 0], torsoChildren)
    : groupNode('', [0, b.hip, 0], torsoChildren);
  // The head and arms hang from the torso at its own origin, so lift them back by the hip height.
  return groupNode('', [0, 0, 0], [...legs, relift(torso, b.hip)]);
}

/** Moves the children of a torso node down by the hip so they can be written in body coordinates. */
function relift(torso: ModelNode, hip: number): ModelNode {
  const [name, at, rotation, scale, shape, children] = torso;
  // The added group cancels the torso's own offset while the joint still turns at hip height. With
  // a hip of 0.5, a head written at y 1.13 ends up at 0.5 − 0.5 + 1.13, where it was written.
  return [name, at, rotation, scale, shape, [groupNode('', [0, -hip, 0], children)]];
}

function spider(body: Colour, accent: Colour, big: boolean): ModelNode {
  const legs: ModelNode[] = [];
  for (let k = 0; k < 8; k++) {
    // Legs 0 to 3 are on the +x side and 4 to 7 on the −x side, both counted from front to back at
    // z −0.3, −0.1, 0.1 and 0.3. The pose derives side and front from the same numbering, so the
    // two must change together.
    const side = k < 4 ? 1 : -1;
    const row = k % 4;
    const z = -0.3 + row * 0.2;
    legs.push(
      joint(
        'leg' + k,
        [side * 0.22, 0.36, z],
        [
          tilted([side * 0.26, 0.06, 0], [0.5, 0.07, 0.07], shade(body, 0.85), side * 0.35),
          tilted([side * 0.56, -0.16, 0], [0.08, 0.42, 0.08], shade(body, 0.7), -side * 0.35),
        ],
      ),
    );
  }
  const eyes = [-0.1, -0.04, 0.04, 0.1].map((x, i) =>
    glow([x, 0.08 + (i % 2) * 0.04, -0.2], [0.045, 0.045, 0.02], accent),
  );
  return groupNode(
    '',
    [0, 0, 0],
    [
      box([0, 0.38, -0.05], [0.5, 0.3, 0.5], body),
      box([0, 0.46, 0.45], [0.7, 0.46, 0.62], shade(body, 0.9)),
      box([0, 0.7, 0.45], [0.3, 0.03, 0.4], accent),
      joint('head', [0, 0.38, -0.34], [box([0, 0, 0], [0.38, 0.28, 0.24], shade(body, 1.1)), ...eyes]),
      ...legs,
      ...(big ? [box([0, 0.72, 0.4], [0.5, 0.06, 0.5], shade(accent, 0.6))] : []),
    ],
  );
}

function blob(body: Colour, accent: Colour, sprite: boolean): ModelNode {
  // Both cubes end at a height of 0.70: the sprite's smaller one floats 0.08 above the ground, the
  // other rests on it. The head joint at the end has no shape, but a model without joints leaves
  // the pose early, before the squash is applied.
  const size = sprite ? 0.62 : 0.7;
  return groupNode(
    '',
    [0, 0, 0],
    [
      sprite
        ? boxNode([0, size / 2 + 0.08, 0], [size, size, size], body, { emission: [hex(0xff8a3a), 0.6, true] })
        : box([0, size / 2, 0], [size, size, size], body),
      box([0, size / 2, 0], [size * 0.55, size * 0.55, size * 0.55], shade(body, 0.7)),
      joint('head', [0, size * 0.62, -size / 2], []),
    ],
  );
}

/** The survivor body the unrevealed impostor wears, and the shape most bipeds start from. */
function survivor(body: Colour, accent: Colour): ModelNode {
  // The two species colours trade places here: the upper body is a darker accent and the legs a
  // darker body colour. The hat tops out at 1.80 before scaling, well above the revealed form's
  // head at 1.33.
  return biped({
    body: shade(accent, 0.8),
    accent,
    skin: '#d8b08c',
    legs: shade(body, 0.7),
    hip: 0.78,
    torso: [0.44, 0.62, 0.26],
    head: 0.34,
    headParts: [box([0, 0.19, 0.02], [0.37, 0.08, 0.37], '#4a3b2e')],
  });
}

function creatureTree(species: number, revealed: boolean): ModelNode {
  // The index must lie inside SPECIES; the negative shadow monster has its own tree and never
  // comes here.
  const sp = SPECIES[species]!;
  const body = hex(sp.body);
  const accent = hex(sp.accent);
  switch (species) {
    case 0: // pig: pink, snout, curly tail
      return quadruped({
        body,
        accent,
        w: 0.62,
        h: 0.48,
        l: 1.05,
        legH: 0.36,
        head: [0.46, 0.42, 0.4],
        headAt: [0, -0.1, -0.1],
        headParts: [
          box([0, -0.06, -0.24], [0.24, 0.16, 0.1], accent),
          box([-0.05, -0.06, -0.295], [0.04, 0.05, 0.01], shade(accent, 0.6)),
          box([0.05, -0.06, -0.295], [0.04, 0.05, 0.01], shade(accent, 0.6)),
          box([-0.16, 0.22, -0.02], [0.1, 0.08, 0.06], accent),
          box([0.16, 0.22, -0.02], [0.1, 0.08, 0.06], accent),
        ],
        tail: [tilted([0, 0, 0.04], [0.05, 0.12, 0.05], accent, 0.7)],
      });
    // The wool band is 0.74 wide against a body of 0.68, so it stands out 0.03 on both sides and
    // shows as a separate layer.
    case 1: // sheep: thick wool, dark face and legs
      return quadruped({
        body,
        accent,
        legs: accent,
        w: 0.68,
        h: 0.56,
        l: 1.05,
        legH: 0.42,
        legW: 0.14,
        head: [0.32, 0.36, 0.34],
        headAt: [0, 0, -0.12],
        headParts: [
          box([0, 0.17, 0.05], [0.38, 0.12, 0.3], body),
          box([-0.2, 0.04, 0.02], [0.12, 0.06, 0.1], accent),
          box([0.2, 0.04, 0.02], [0.12, 0.06, 0.1], accent),
        ],
        bodyParts: [box([0, 0.72, 0], [0.74, 0.2, 1.0], shade(body, 1.08))],
        tail: [box([0, -0.05, 0.04], [0.14, 0.14, 0.1], body)],
        headColour: accent,
      });
    // Built by hand, because it has two legs and wings. The wings are called arm0 and arm1 so that
    // the arm code in the pose moves them, and they lift during a windup just as a boss raises its
    // arms.
    case 2: // chicken: white, red comb, yellow beak, two legs, wings
      return groupNode(
        '',
        [0, 0, 0],
        [
          box([0, 0.62, 0.05], [0.46, 0.44, 0.66], body),
          joint('arm0', [-0.25, 0.74, 0.02], [box([-0.02, -0.1, 0.06], [0.06, 0.3, 0.46], shade(body, 0.9))]),
          joint('arm1', [0.25, 0.74, 0.02], [box([0.02, -0.1, 0.06], [0.06, 0.3, 0.46], shade(body, 0.9))]),
          joint(
            'head',
            [0, 0.92, -0.28],
            [
              box([0, 0.1, 0], [0.28, 0.34, 0.26], body),
              box([0, 0.3, -0.02], [0.06, 0.12, 0.2], accent),
              box([0, 0.04, -0.18], [0.14, 0.08, 0.12], '#e0a53a'),
              box([0, -0.06, -0.16], [0.08, 0.12, 0.06], accent),
              box([-0.1, 0.14, -0.13], [0.05, 0.05, 0.02], EYE),
              box([0.1, 0.14, -0.13], [0.05, 0.05, 0.02], EYE),
            ],
          ),
          joint(
            'leg0',
            [-0.11, 0.4, 0.06],
            [box([0, -0.2, 0], [0.05, 0.4, 0.05], '#d79a36'), box([0, -0.38, -0.06], [0.14, 0.03, 0.18], '#d79a36')],
          ),
          joint(
            'leg1',
            [0.11, 0.4, 0.06],
            [box([0, -0.2, 0], [0.05, 0.4, 0.05], '#d79a36'), box([0, -0.38, -0.06], [0.14, 0.03, 0.18], '#d79a36')],
          ),
          joint('tail', [0, 0.78, 0.38], [pitched([0, 0.1, 0.02], [0.26, 0.3, 0.08], shade(body, 0.92), -0.5)]),
        ],
      );
    case 3: // rat: low and long, pink ears, long thin tail
      return quadruped({
        body,
        accent,
        w: 0.42,
        h: 0.34,
        l: 0.9,
        legH: 0.16,
        legW: 0.1,
        head: [0.32, 0.28, 0.4],
        headAt: [0, -0.12, -0.1],
        headParts: [
          box([0, -0.04, -0.22], [0.12, 0.1, 0.08], accent),
          box([-0.14, 0.18, 0.06], [0.14, 0.14, 0.03], accent),
          box([0.14, 0.18, 0.06], [0.14, 0.14, 0.03], accent),
        ],
        tail: [box([0, -0.12, 0.45], [0.04, 0.04, 0.9], accent)],
      });
    // The patches reach x 0.36 and −0.36 while the body ends at 0.35, so they stand 0.01 proud of
    // the flanks and do not share a face with them. The udder starts inside the belly and hangs
    // 0.09 below it.
    case 16: // cow: big, patches, horns, udder
      return quadruped({
        body,
        accent,
        w: 0.7,
        h: 0.58,
        l: 1.2,
        legH: 0.5,
        legW: 0.17,
        head: [0.42, 0.4, 0.36],
        headAt: [0, -0.02, -0.14],
        headParts: [
          box([0, -0.08, -0.2], [0.3, 0.18, 0.06], accent),
          box([-0.24, 0.2, 0], [0.12, 0.06, 0.06], '#e8e0cc'),
          box([0.24, 0.2, 0], [0.12, 0.06, 0.06], '#e8e0cc'),
          box([-0.28, 0.28, 0], [0.05, 0.12, 0.05], '#e8e0cc'),
          box([0.28, 0.28, 0], [0.05, 0.12, 0.05], '#e8e0cc'),
        ],
        bodyParts: [
          box([0.2, 0.92, -0.2], [0.32, 0.3, 0.36], accent),
          box([-0.25, 0.8, 0.3], [0.22, 0.4, 0.3], accent),
          box([0, 0.46, 0.2], [0.24, 0.1, 0.24], '#e7b7b0'),
        ],
        tail: [box([0, -0.2, 0.03], [0.05, 0.45, 0.05], shade(body, 0.8))],
      });
    // Neck and mane are parts of the head, so they nod with it. The neck reaches from 1.18 to 1.78
    // and the back is at 1.30, so it is sunk 0.12 into the body and small nods open no gap.
    case 17: // horse: tall legs, raised head on a neck, dark mane and tail
      return quadruped({
        body,
        accent,
        w: 0.6,
        h: 0.52,
        l: 1.15,
        legH: 0.78,
        legW: 0.14,
        head: [0.28, 0.3, 0.52],
        headAt: [0, 0.5, -0.06],
        headParts: [
          box([0, -0.32, 0.2], [0.24, 0.6, 0.26], body),
          box([0, -0.1, 0.34], [0.08, 0.66, 0.1], accent),
          box([-0.08, 0.2, 0.16], [0.06, 0.12, 0.05], body),
          box([0.08, 0.2, 0.16], [0.06, 0.12, 0.05], body),
          box([0, -0.08, -0.27], [0.22, 0.14, 0.04], shade(body, 0.6)),
        ],
        tail: [pitched([0, -0.28, 0.1], [0.1, 0.6, 0.1], accent, 0.35)],
      });
    case 18: // cat: slim, pointed ears, long tail up
      return quadruped({
        body,
        accent,
        w: 0.4,
        h: 0.36,
        l: 0.95,
        legH: 0.34,
        legW: 0.1,
        head: [0.36, 0.32, 0.32],
        headAt: [0, 0.04, -0.06],
        headParts: [
          box([-0.11, 0.2, 0.02], [0.09, 0.12, 0.06], body),
          box([0.11, 0.2, 0.02], [0.09, 0.12, 0.06], body),
          box([0, -0.07, -0.17], [0.16, 0.1, 0.04], accent),
          glow([-0.09, 0.04, -0.165], [0.06, 0.05, 0.01], '#9fce6a'),
          glow([0.09, 0.04, -0.165], [0.06, 0.05, 0.01], '#9fce6a'),
        ],
        bodyParts: [box([0, 0.44, -0.1], [0.3, 0.1, 0.5], accent)],
        tail: [
          pitched([0, 0.24, 0.12], [0.07, 0.6, 0.07], body, -0.35),
          box([0, 0.52, 0.2], [0.08, 0.1, 0.08], accent),
        ],
      });
    case 19: // dog: snout, floppy ears, wagging tail
      return quadruped({
        body,
        accent,
        w: 0.48,
        h: 0.42,
        l: 1.0,
        legH: 0.4,
        legW: 0.13,
        head: [0.4, 0.38, 0.36],
        headAt: [0, 0.06, -0.08],
        headParts: [
          box([0, -0.08, -0.26], [0.22, 0.18, 0.18], accent),
          box([0, -0.02, -0.36], [0.08, 0.06, 0.03], EYE),
          box([-0.23, 0.02, 0.04], [0.06, 0.26, 0.16], shade(body, 0.7)),
          box([0.23, 0.02, 0.04], [0.06, 0.26, 0.16], shade(body, 0.7)),
        ],
        bodyParts: [box([0, 0.6, -0.36], [0.4, 0.3, 0.12], accent)],
        tail: [pitched([0, 0.12, 0.14], [0.08, 0.36, 0.08], body, -0.8)],
      });
    // Three gills on either side rise in steps of 0.08 and move outward by 0.02. The legs are
    // listed front pair first, as in quadruped, so the four-legged gait fits them too.
    case 15: // axolotl: pink, frilly gills, four little legs, long tail fin
      return groupNode(
        '',
        [0, 0, 0],
        [
          box([0, 0.2, 0.05], [0.42, 0.24, 0.8], body),
          joint(
            'head',
            [0, 0.24, -0.4],
            [
              box([0, 0, 0], [0.5, 0.26, 0.3], body),
              ...[-1, 1].flatMap((side) =>
                [0, 1, 2].map((i) =>
                  box([side * (0.3 + i * 0.02), 0.06 + i * 0.08 - 0.08, 0.05], [0.1, 0.05, 0.12], accent),
                ),
              ),
              box([-0.16, 0.06, -0.155], [0.05, 0.05, 0.01], EYE),
              box([0.16, 0.06, -0.155], [0.05, 0.05, 0.01], EYE),
            ],
          ),
          ...[
            [-0.24, -0.2],
            [0.24, -0.2],
            [-0.24, 0.28],
            [0.24, 0.28],
          ].map(([x, z], k) =>
            joint('leg' + k, [x!, 0.14, z!], [box([0, -0.06, 0], [0.08, 0.14, 0.08], shade(body, 0.9))]),
          ),
          joint('tail', [0, 0.22, 0.45], [box([0, 0, 0.3], [0.06, 0.26, 0.6], accent)]),
        ],
      );
    case 4: // crucian carp: deep greenish body
      return fish({ body, accent, l: 0.9, h: 0.46, w: 0.26, tail: 0.26 });
    // The stripe is 0.27 wide on a body of 0.26, so it shows 0.005 proud on both flanks; at equal
    // width the two surfaces would coincide and flicker.
    case 5: // salmon: long, pink stripe
      return fish({
        body,
        accent,
        l: 1.05,
        h: 0.34,
        w: 0.26,
        tail: 0.3,
        parts: [box([0, 0.31, 0], [0.27, 0.08, 0.8], accent)],
      });
    // The four sign pairs give eight spikes, as each pair places two: one on a flank and one above
    // or below, where sx is reused to shift it along z. For 1 and 1 these are at [0.3, 0.49, 0]
    // and [0, 0.61, 0.16].
    case 6: // pufferfish: round with spikes
      return groupNode(
        '',
        [0, 0, 0],
        [
          box([0, 0.31, 0], [0.56, 0.56, 0.6], body),
          ...[-1, 1].flatMap((sx) =>
            [-1, 1].flatMap((sy) => [
              box([sx * 0.3, 0.31 + sy * 0.18, 0], [0.08, 0.04, 0.04], accent),
              box([0, 0.31 + sy * 0.3, sx * 0.16], [0.04, 0.08, 0.04], accent),
            ]),
          ),
          box([-0.16, 0.4, -0.305], [0.08, 0.08, 0.02], EYE),
          box([0.16, 0.4, -0.305], [0.08, 0.08, 0.02], EYE),
          box([0, 0.22, -0.305], [0.12, 0.06, 0.02], shade(accent, 0.6)),
          joint('fin0', [-0.29, 0.3, -0.05], [box([-0.06, 0, 0], [0.12, 0.02, 0.1], accent)]),
          joint('fin1', [0.29, 0.3, -0.05], [box([0.06, 0, 0], [0.12, 0.02, 0.1], accent)]),
          joint('tail', [0, 0.31, 0.3], [box([0, 0, 0.08], [0.03, 0.22, 0.16], accent)]),
        ],
      );
    case 7: // tropical fish: tall, bold stripes
      return fish({
        body,
        accent,
        l: 0.8,
        h: 0.56,
        w: 0.18,
        tail: 0.24,
        parts: [-0.18, 0.12].map((z) => box([0, 0.31, z], [0.19, 0.58, 0.1], '#f3ead6')),
      });
    // The wings are fin joints hinged near the body's edge, with their boxes reaching outward, so
    // the swim pose flaps them from the root. This species gets a wider flap there than the other
    // swimmers.
    case 8: // ray: flat wide wings, long tail
      return groupNode(
        '',
        [0, 0, 0],
        [
          box([0, 0.28, 0], [0.42, 0.14, 0.9], body),
          box([0, 0.22, 0], [0.4, 0.04, 0.86], accent),
          joint(
            'fin0',
            [-0.2, 0.28, 0],
            [box([-0.32, 0, 0.05], [0.64, 0.06, 0.62], body), box([-0.6, 0, 0.1], [0.12, 0.04, 0.3], shade(body, 0.8))],
          ),
          joint(
            'fin1',
            [0.2, 0.28, 0],
            [box([0.32, 0, 0.05], [0.64, 0.06, 0.62], body), box([0.6, 0, 0.1], [0.12, 0.04, 0.3], shade(body, 0.8))],
          ),
          box([-0.1, 0.36, -0.3], [0.05, 0.03, 0.05], EYE),
          box([0.1, 0.36, -0.3], [0.05, 0.03, 0.05], EYE),
          joint('tail', [0, 0.28, 0.45], [box([0, 0, 0.4], [0.04, 0.04, 0.8], shade(body, 0.7))]),
        ],
      );
    case 9: {
      // squid: mantle and eight arms
      const arms: ModelNode[] = [];
      for (let k = 0; k < 8; k++) {
        // The arms are spread evenly on a circle of radius 0.14 and point forward; arm 2 sits at a
        // quarter turn, straight above the centre. They are named as fins so that the swim loop
        // moves them one after the other.
        const a = (k / 8) * Math.PI * 2;
        arms.push(
          joint(
            'fin' + k,
            [Math.cos(a) * 0.14, 0.3 + Math.sin(a) * 0.14, -0.3],
            [box([0, 0, -0.28], [0.06, 0.06, 0.56], accent)],
          ),
        );
      }
      return groupNode(
        '',
        [0, 0, 0],
        [
          box([0, 0.3, 0.18], [0.4, 0.4, 0.8], body),
          box([0, 0.3, 0.62], [0.5, 0.08, 0.2], shade(body, 0.8)),
          box([-0.205, 0.36, -0.1], [0.02, 0.1, 0.1], '#e8e4cf'),
          box([0.205, 0.36, -0.1], [0.02, 0.1, 0.1], '#e8e4cf'),
          ...arms,
          joint('tail', [0, 0.3, 0.6], []),
        ],
      );
    }
    case 10: // shark: long grey body, tall dorsal fin, pale belly, tail
      return fish({
        body,
        accent,
        l: 1.5,
        h: 0.5,
        w: 0.42,
        tail: 0.42,
        fins: 2,
        parts: [
          pitched([0, 0.72, 0.05], [0.05, 0.36, 0.3], body, -0.4),
          box([0, 0.16, -0.1], [0.4, 0.12, 1.2], accent),
          box([0, 0.18, -0.7], [0.3, 0.08, 0.12], '#3f3636'),
          ...[-0.09, -0.03, 0.03, 0.09].map((x) => box([x, 0.24, -0.74], [0.03, 0.05, 0.02], '#f4f1e6')),
        ],
      });
    case 28: // rainbow trout: pink band and spots
      return fish({
        body,
        accent,
        l: 0.95,
        h: 0.36,
        w: 0.24,
        tail: 0.28,
        parts: [
          box([0, 0.3, 0], [0.25, 0.1, 0.76], accent),
          ...[-0.25, -0.05, 0.15].map((z) => box([0, 0.42, z], [0.25, 0.04, 0.04], '#3c3a33')),
        ],
      });
    case 29: // koi: white with orange patches and long fins
      return fish({
        body,
        accent,
        l: 1.0,
        h: 0.4,
        w: 0.3,
        tail: 0.34,
        fins: 4,
        parts: [box([0, 0.44, -0.2], [0.31, 0.16, 0.3], accent), box([0, 0.38, 0.22], [0.31, 0.2, 0.24], accent)],
      });
    case 30: // perch: dark bars, spiny dorsal
      return fish({
        body,
        accent,
        l: 0.85,
        h: 0.4,
        w: 0.24,
        tail: 0.24,
        parts: [
          ...[-0.22, -0.04, 0.14].map((z) => box([0, 0.34, z], [0.25, 0.36, 0.06], accent)),
          box([0, 0.6, -0.05], [0.03, 0.14, 0.4], '#b88d3c'),
        ],
      });
    case 31: // eel: long and thin
      return fish({
        body,
        accent,
        l: 1.5,
        h: 0.22,
        w: 0.2,
        tail: 0.5,
        parts: [box([0, 0.43, 0.1], [0.03, 0.05, 1.3], accent)],
      });
    case 11:
      return blob(body, accent, true);
    case 12:
      return blob(body, accent, false);
    case 13:
      return spider(body, accent, false);
    case 21:
      return spider(body, accent, true);
    case 14: // swamp monster: hulking, mossy shoulders
      return biped({
        body,
        accent,
        skin: shade(body, 1.15),
        legs: shade(body, 0.7),
        hip: 0.55,
        torso: [0.46, 0.5, 0.3],
        head: 0.3,
        arm: 0.6,
        torsoParts: [
          box([0, 0.45, 0], [0.52, 0.12, 0.34], accent),
          box([0.1, 0.2, -0.155], [0.14, 0.14, 0.02], shade(accent, 0.8)),
        ],
        headParts: [box([0, 0.17, 0], [0.32, 0.06, 0.32], accent)],
      });
    case 20: // skeleton: thin bones, dark sockets
      return biped({
        body,
        accent,
        skin: body,
        legs: shade(body, 0.92),
        hip: 0.5,
        torso: [0.34, 0.42, 0.16],
        head: 0.28,
        arm: 0.5,
        torsoParts: [0.12, 0.22, 0.32].map((y) => box([0, y, -0.085], [0.36, 0.04, 0.02], shade(body, 0.7))),
        headParts: [box([0, -0.1, -0.145], [0.16, 0.04, 0.01], EYE)],
      });
    case 27:
      // The choice is made while building. The pose never looks at revealed, so a creature that
      // reveals itself needs a new model from creatureModel.
      if (!revealed) return survivor(body, accent);
      return biped({
        body,
        accent,
        skin: shade(body, 1.2),
        legs: shade(body, 0.6),
        hip: 0.55,
        torso: [0.36, 0.48, 0.2],
        head: 0.3,
        arm: 0.66,
        headParts: [box([0, -0.09, -0.152], [0.18, 0.05, 0.01], '#5a1f1f')],
      });
    // Takes the ids without a case of their own, among them 22 to 26. The boss armour in addOns is
    // placed for exactly these proportions, with the head between 0.98 and 1.28, so a change here
    // must be carried over there.
    default: {
      // The bosses: big armoured bipeds in their own colours.
      return biped({
        body,
        accent,
        skin: shade(body, 1.12),
        legs: shade(body, 0.72),
        hip: 0.5,
        torso: [0.48, 0.48, 0.3],
        head: 0.3,
        arm: 0.56,
      });
    }
  }
}

function shadowTree(): ModelNode {
  const dark = '#1d1a22';
  const mid = '#2b2633';
  return biped({
    body: mid,
    accent: '#3a3142',
    skin: dark,
    legs: dark,
    hip: 0.36,
    torso: [0.3, 0.34, 0.18],
    head: 0.24,
    arm: 0.44,
    torsoJoint: 'torso',
  });
}

/**
 * Positions are measured from the ground between the feet, before scaling, and the angle turns the
 * part about z. Add-ons hang from the root of the tree and not from a joint, so they stay put when
 * the head nods or an arm swings.
 */
interface AddOn {
  size: Vec3Tuple;
  at: Vec3Tuple;
  colour: Colour;
  angle: number;
  glow?: boolean;
}

function addOns(species: number, revealed: boolean): AddOn[] {
  const sp = species >= 0 ? SPECIES[species]! : undefined;
  const accent = sp ? hex(sp.accent) : '#a83a4c';
  const part = (size: Vec3Tuple, at: Vec3Tuple, colour: Colour, angle = 0, glowing = false): AddOn => ({
    size,
    at,
    colour,
    angle,
    glow: glowing,
  });
  if (species < 0) {
    return [
      part([0.05, 0.03, 0.02], [-0.06, 0.88, -0.125], '#ff4d5e', 0, true),
      part([0.05, 0.03, 0.02], [0.06, 0.88, -0.125], '#ff4d5e', 0, true),
      part([0.05, 0.16, 0.05], [-0.2, 0.74, 0], '#120f16', 0.5),
      part([0.05, 0.16, 0.05], [0.2, 0.74, 0], '#120f16', -0.5),
    ];
  }
  // Tested before isBoss, so that this spider body never receives the armour that is placed for
  // two-legged bosses.
  if (species === 21) {
    return [
      part([0.64, 0.06, 0.5], [0, 0.6, 0.1], shade(accent, 0.55)),
      part([0.4, 0.05, 0.3], [0, 0.58, -0.1], shade(accent, 0.7)),
      part([0.05, 0.12, 0.05], [-0.08, 0.28, -0.48], '#f1ead9', 0.3),
      part([0.05, 0.12, 0.05], [0.08, 0.28, -0.48], '#f1ead9', -0.3),
    ];
  }
  if (isBoss(species)) {
    // The horn length depends on the id. Half of it is added to the height further down, so the
    // lower ends stay near 1.3 and longer horns grow upward.
    const horn = species === 25 ? 0.4 : species === 26 ? 0.37 : species === 22 ? 0.26 : 0.21;
    const hornColour = species === 26 ? '#623340' : shade(accent, 0.9);
    const plate = shade(accent, 0.75);
    return [
      part([0.2, 0.08, 0.34], [-0.34, 0.98, 0], plate, 0.3),
      part([0.2, 0.08, 0.34], [0.34, 0.98, 0], plate, -0.3),
      part([0.42, 0.3, 0.04], [0, 0.78, -0.16], plate),
      part([0.16, 0.12, 0.04], [-0.1, 0.26, -0.12], plate),
      part([0.16, 0.12, 0.04], [0.1, 0.26, -0.12], plate),
      part([0.06, 0.035, 0.02], [-0.07, 1.17, -0.155], accent, 0, true),
      part([0.06, 0.035, 0.02], [0.07, 1.17, -0.155], accent, 0, true),
      part([0.05, horn, 0.05], [-0.12, 1.3 + horn / 2, 0], hornColour, 0.35),
      part([0.05, horn, 0.05], [0.12, 1.3 + horn / 2, 0], hornColour, -0.35),
    ];
  }
  // An unrevealed impostor gets no add-ons, since the glowing eyes would give it away, and their
  // heights belong to the shorter revealed body.
  if (species === IMPOSTOR_ID && !revealed) return [];
  switch (species) {
    case 10:
      return [];
    case 11:
    case 12: {
      // These follow the cubes in blob: the sprite floats 0.08 higher, and the faces lie at half
      // the cube's size plus 0.005, so 0.62 gives −0.315 and 0.70 gives −0.355. Changing a size
      // there would bury the face or leave it hanging in front.
      const h = species === 11 ? 0.08 : 0;
      const z = species === 11 ? -0.315 : -0.355;
      const face = species === 11 ? '#5b2418' : '#2f4420';
      return [
        part([0.07, 0.09, 0.02], [-0.12, 0.46 + h, z], face),
        part([0.07, 0.09, 0.02], [0.12, 0.46 + h, z], face),
        part([0.16, 0.04, 0.02], [0, 0.3 + h, z], face),
        part([0.08, 0.05, 0.02], [-0.22, 0.34 + h, z], accent),
        part([0.08, 0.05, 0.02], [0.22, 0.34 + h, z], accent),
        part([0.16, 0.06, 0.2], [-0.18, 0.03, -0.1], shade(accent, 0.8)),
        part([0.16, 0.06, 0.2], [0.18, 0.03, -0.1], shade(accent, 0.8)),
      ];
    }
    case 13:
      return [
        part([0.04, 0.12, 0.04], [-0.07, 0.22, -0.46], '#e8e1cf', 0.3),
        part([0.04, 0.12, 0.04], [0.07, 0.22, -0.46], '#e8e1cf', -0.3),
      ];
    case 14:
    case 20:
    case 27: {
      const eye = species === 20 ? accent : species === 14 ? '#d8e36a' : '#ff6a4a';
      // Hip height plus torso height from the matching biped call: 0.5 + 0.42 for the skeleton,
      // 0.55 + 0.5 for species 14 and 0.55 + 0.48 for the impostor. The heights below all count
      // from this line.
      const top = species === 20 ? 0.92 : species === 14 ? 1.05 : 1.03;
      return [
        part([0.06, 0.04, 0.02], [-0.07, top + 0.17, -0.155], eye, 0, true),
        part([0.06, 0.04, 0.02], [0.07, top + 0.17, -0.155], eye, 0, true),
        part([0.3, 0.03, 0.02], [0, top - 0.25, -0.12], shade(accent, 0.7)),
        part([0.3, 0.03, 0.02], [0, top - 0.35, -0.12], shade(accent, 0.7)),
        part([0.14, 0.1, 0.24], [-0.24, top - 0.05, 0], accent, 0.25),
        part([0.14, 0.1, 0.24], [0.24, top - 0.05, 0], accent, -0.25),
      ];
    }
    default:
      return [];
  }
}

/**
 * Can stand below addOns because it is read when that function runs and not while the module
 * loads. The switch in creatureTree repeats the number 27, so both must agree.
 */
const IMPOSTOR_ID = 27;

/**
 * The value restScale keeps the resting size so that a squash can start afresh from it, and
 * swimBody is set just for fish, where it is the inner model that pitches.
 */
export type CreatureModel = Model & { restScale: number; swimBody?: Model };

/** A lit creature model of a species (−1: the shadow monster), scaled by its species scale and multiplier. */
export function creatureModel(species: number, revealed = false): CreatureModel {
  const tree = species < 0 ? shadowTree() : creatureTree(species, revealed);
  const extra = addOns(species, revealed).map((a) => tilted(a.at, a.size, a.colour, a.angle, a.glow));
  // Builds a new root with the add-ons appended to its children; name, position, rotation, scale
  // and shape are carried over unchanged.
  const full: ModelNode = [tree[0], tree[1], tree[2], tree[3], tree[4], [...tree[5], ...extra]];
  const inner = modelFromTree(full, {}, true);
  // The shadow monster has no row in SPECIES, so 1 stands in for its scale. Otherwise an
  // unrevealed creature may get a different multiplier from a revealed one.
  const scale = (species < 0 ? 1 : SPECIES[species]!.scale) * multiplierOf(species, revealed);
  if (species >= 0 && isFish(species)) {
    // A fish gets an outer group, so its swim pitch can be set on the inner model without touching
    // the rotation of the group that is placed in the world. A plain group has no joints, so it
    // borrows the inner model's map; without that the pose would find nothing to move.
    const outer = new Group() as unknown as CreatureModel;
    outer.joints = inner.joints;
    outer.add(inner);
    outer.swimBody = inner;
    outer.restScale = scale;
    outer.scale.setScalar(scale);
    // Swimming pitches the body about its middle.
    inner.position.y = 0;
    return outer;
  }
  const model = inner as CreatureModel;
  model.restScale = scale;
  model.scale.setScalar(scale);
  return model;
}

/** How far a windup or a boss charge has come: readiness 0 … 1 drives the raised arms and crouch. */
function readiness(species: number, mob: CreaturePose): number {
  // The warning counts down, so readiness climbs: 0.28 at the full SLAM_WARNING, 0.76 with a third
  // left and close to 1 at the end. A boss charge is tested first and hides any windup under way.
  if (isBoss(species) && mob.warning > 0) return 0.28 + 0.72 * (1 - mob.warning / SLAM_WARNING);
  const profile = attackProfile(species);
  // Climbs from 0.2 to 0.85 as the windup runs out; halfway it is 0.525. Both cases start above 0,
  // so the first moment of an attack is already visible as a small jerk.
  if (mob.windup > 0 && profile) return 0.2 + 0.65 * (1 - mob.windup / profile.windup);
  return 0;
}

/** Poses a creature's joints from its gait, swim and attack state. */
export function poseCreatureModel(model: CreatureModel, species: number, mob: CreaturePose): void {
  const j = model.joints;
  if (!j || j.size === 0) return;
  const r = readiness(species, mob);
  const { phase, stride, strike, rest } = mob;
  if (species === 11 || species === 12) {
    // A positive q flattens and a negative one stretches. Windup flattens, the strike stretches,
    // and the sine keeps the body wobbling while it moves or rests. At readiness 0.85 with a still
    // sine q is 0.238: the height falls to 0.762 and the width grows to about 1.155, which roughly
    // keeps the volume.
    const q = 0.28 * r + 0.045 * Math.sin(2 * phase + 4 * rest) - 0.11 * strike;
    const s = model.restScale;
    // Sets the scale from restScale instead of multiplying the current one, so calling this every
    // frame does not shrink the body further and further.
    model.scale.set(s * (1 + 0.65 * q), s * (1 - q), s * (1 + 0.65 * q));
  }
  if (species < 0) {
    const s = Math.sin(phase) * stride;
    const torso = j.get('torso');
    if (torso) torso.rotation.y = 0.1 * s;
    for (let k = 0; k < 2; k++) {
      const sign = k === 0 ? 1 : -1;
      const leg = j.get('leg' + k);
      if (leg) leg.rotation.x = sign * 0.62 * s;
      const arm = j.get('arm' + k);
      // The arm swings against the leg on its own side. Here readiness draws the arms back and the
      // strike throws them forward, unlike the bosses, whose arms rise forward while charging.
      if (arm) arm.rotation.x = -sign * 0.44 * s - 0.13 - 1.15 * r + 1.42 * strike;
    }
    // Leaves before the general leg and arm loops, which would overwrite these angles with their
    // own amplitudes.
    return;
  }
  const tail = j.get('tail');
  if (tail) {
    // A swimmer's tail beats wider with speed, from 0.08 when still up to a cap of 0.47, reached
    // just below a speed of 1. On land the rest term keeps the tail moving while the creature
    // stands.
    tail.rotation.y = mob.aquatic
      ? Math.sin(mob.swimPhase) * Math.min(0.4 * mob.swimSpeed + 0.08, 0.47)
      : Math.sin(phase + 3.2 * rest) * (species === 18 || species === 19 ? 0.46 : 0.15);
  }
  const head = j.get('head');
  if (head) {
    // Standing nearly still, the fifth power turns the sine into short dips with long pauses: half
    // way up, 0.5 gives just 0.03. A negative angle lowers the face, and species 2 dips far
    // deeper, as if pecking. When walking, the head bobs twice per gait cycle instead.
    head.rotation.x =
      stride < 0.08
        ? -(Math.max(0, Math.sin(4.2 * rest)) ** 5) * (species === 2 ? 0.81 : 0.18)
        : 0.11 * stride * Math.sin(2 * phase);
  }
  let n = 0;
  // Counts until the first missing number, so legs must be numbered from 0 without gaps or the
  // later ones will not move.
  while (j.has('leg' + n)) n++;
  const spider = species === 13 || species === 21;
  for (let k = 0; k < n; k++) {
    const leg = j.get('leg' + k)!;
    // Shifts the back legs, or a spider's −x side, by half a cycle. With four legs, 0 and 3 then
    // move together against 1 and 2, a diagonal trot; with eight, legs facing each other across
    // the body alternate.
    const back = (n === 4 && k >= 2) || (n === 8 && k >= 4) ? 1 : 0;
    const s = stride * Math.sin(phase + Math.PI * ((k + back) % 2));
    if (spider) {
      const side = k < 4 ? 1 : -1;
      const front = k % 4 < 2;
      // The side factor mirrors the turn, so a positive value lifts the outer end on both sides.
      // The two front pairs rear up during a windup and come down with the strike, while the back
      // pairs brace slightly lower.
      leg.rotation.z = side * (0.24 * s + (front ? 0.64 * r - 0.26 * strike : -0.13 * r));
      leg.rotation.x = front ? 0.28 * r - 0.32 * strike : 0;
    } else {
      leg.rotation.x = 0.51 * s;
    }
  }
  const boss = isBoss(species);
  for (let k = 0; k < 2; k++) {
    const arm = j.get('arm' + k);
    if (!arm) continue;
    // Arms swing against the leg with the same index. Readiness lifts them forward, up to 2.35
    // radians for a boss about to slam, and the strike adds to that. Bodies without arms skipped
    // this step above.
    arm.rotation.x =
      -Math.sin(phase + k * Math.PI) * stride * (boss ? 0.59 : 0.38) + 2.35 * r + strike * (boss ? 1.05 : 1.28);
  }
  if (mob.aquatic && model.swimBody) {
    model.swimBody.rotation.x = mob.swimPitch - 0.22 * r + 0.22 * strike;
    for (let k = 0; k < 8; k++) {
      // Stops at the first missing fin, so fins too must be numbered without gaps; eight is the
      // number of arms on the squid.
      const fin = j.get('fin' + k);
      if (!fin) break;
      // Later fins lag by 0.47 radians, so the motion runs along the body as a ripple and does not
      // beat in unison.
      const w = Math.sin(mob.swimPhase + 0.47 * k);
      // Opposite signs for the two sides make a left and a right fin rise together, apart from
      // that small lag; with equal signs one would go up while the other went down.
      fin.rotation.z = w * (species === 8 ? 0.55 : 0.17) * (k % 2 === 1 ? 1 : -1);
      fin.rotation.x = w * (species === 9 || species === 15 ? 0.31 : 0.06);
    }
  }
}
