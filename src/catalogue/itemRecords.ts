// The six-field item records. Names come from their own list; the flags, hardness and stack size are kept
// here as a few kinds and rules rather than 619 hand-written rows.
import { ITEM_NAMES_TEXT } from './itemNames.ts';
import { tableFromRows } from './ranges.ts';

export const ITEM_COUNT = 619;

export interface ItemRecord {
  /** Chinese display name, used in every label, toast and panel. */
  readonly name: string;
  /** A full material block; descriptive only. */
  readonly solid: boolean;
  /** Stops movement; the base of `isSolid`. */
  readonly collision: boolean;
  /** Can be put into the world from the bag; the base of `isPlaceable`. */
  readonly place: boolean;
  /** Relative toughness, 0 to 99999; the bare-hand times come from it. */
  readonly hardness: number;
  /** Nominal stack size (64, 16 or 1); bags are capped by the bag limit instead. */
  readonly stack: number;
}

type FlagKind = readonly [solid: boolean, collision: boolean, place: boolean];

/*
 * Flags by kind. Whatever is not listed is an ordinary block: full, colliding and placeable.
 * - Items are neither blocks nor placeable. The placed-only states (crop stages, portal, fire, open trapdoor)
 *   and the village sign, which only villages set down, live here too: they appear in the world but walk
 *   through and never leave a bag as themselves. Seeds and the sapling are planted by their own rule, not
 *   placed. The warm and cooling stones are carried for their heat, like the other field kit in 433–449.
 * - Walk-through blocks can be placed but stop nothing: fluids, the village-house wall, small plants and
 *   aquatic plants, torches and small lamps, floor wiring, rails, plates, levers, buttons and signs.
 * - Logs and leaves are full blocks without the collision flag; `isSolid` names the natural ones itself,
 *   which leaves the dyed logs passable.
 * - Fixed states collide but come only from another block: the upper door half, the bed (placed by its own
 *   rule as foot and head), the piston head and the open fence gate (whose posts still stop you).
 * - Open door halves swing aside and let you through.
 */
const FLAG_KINDS: readonly (readonly [FlagKind, string])[] = [
  [
    [false, false, false],
    '0, 17–19, 22–42, 45, 54, 57–58, 64, 67–69, 71, 74, 78–80, 82–86, 89, 97–99, 108–208, 210–246, 319, 321, 323–324, 327, 340, 345, 352–354, 356–358, 409–449, 529, 533–536, 545, 547–606, 611–618',
  ],
  [[false, false, true], '13–16, 53, 59–63, 77, 81, 87–88, 320, 325, 330, 334, 341–343, 348, 351, 381, 470, 509–510'],
  [[true, false, true], '11–12, 73, 291–304'],
  [[true, true, false], '49, 70, 72, 339, 609'],
  [[true, false, false], '50–51'],
];

/*
 * Hardness. Rows later in the list override earlier ones. Air is 0, carried items 1 (fire and the thrown
 * bombs 0), and blocks go by material: soft earth and sand below stone, wood between, metal
 * and gem blocks above stone, ores rising with the pick grade they need, obsidian far above, bedrock
 * unbreakable. Plants and small fittings break almost at once.
 */
const HARDNESS_ROWS: readonly (readonly [string, number])[] = [
  // everything placed in the world starts from its material below; carried things stay 1
  ['0–618', 1],
  // stone family, masonry and stations
  [
    '3, 56, 75, 326, 346, 391, 366–371, 375, 380, 383–388, 450, 452–453, 456–460, 462–463, 465–466, 468, 478–481, 483–494, 498–501, 503–508, 518, 520, 522–528, 530–532, 537–540, 542, 544, 546',
    22,
  ],
  ['3', 20],
  // earth and sand
  ['2, 21, 347, 372–374, 454–455, 610', 8],
  ['1', 10],
  // wood
  ['43–44, 47–52, 65–66, 87, 90, 247, 277–290, 320, 331, 344, 355, 359, 389, 461, 482, 495–497, 541, 543, 607–609', 14],
  ['11, 291–304', 16],
  ['12, 73', 6],
  ['607, 496', 4],
  ['492', 14],
  // ores by the grade they need
  ['4', 24],
  ['5, 92–93, 100–101, 106', 26],
  ['6–9, 55, 94–96, 102–104, 107', 30],
  ['105', 36],
  ['322', 90],
  ['10', 99999],
  // metal and gem blocks, machines
  ['248, 305–318, 328, 392–400, 408, 467, 502, 546', 28],
  ['401–407', 30],
  ['332–333, 335, 362, 365, 376–377, 473, 518, 520–522', 12],
  ['336–339, 349, 361, 363–364, 474–476, 515–516, 519', 6],
  // soft and see-through blocks
  ['20, 263–276, 329, 379, 382, 390, 451, 464, 507', 5],
  ['46, 91, 249–262, 378, 497–498', 4],
  ['360', 8],
  ['70, 72', 12],
  ['209, 226–227', 2],
  ['350, 469, 471–472, 477, 511–514, 517', 6],
  ['13', 6],
  // walk-through plants, fittings and fluids
  ['14–16, 59–63, 77, 348', 1],
  ['81', 4],
  ['53, 88, 330, 334, 341–343, 351, 381, 470, 509–510, 320', 2],
  ['76', 6],
  ['325', 1],
  ['0, 327, 441, 534, 612', 0],
];

/*
 * Stack sizes. Default 64. Single items: tools, weapons, armour, buckets, vehicles and the worn or held
 * devices (headlamp, lighter, saddle, compass, echo bell, charm, flashlight). Sixteen: potions, medicines,
 * grenades, field rations and kit, and the enchanted books.
 */
const STACK_ROWS: readonly (readonly [string, number])[] = [
  [
    '17–19, 29–34, 37–42, 64, 67–69, 71, 82–85, 89, 113–208, 228–229, 323, 340, 354, 356, 358, 431–432, 437, 447–448, 533, 535–536, 545, 614–618',
    1,
  ],
  ['79, 433–436, 438–446, 534, 547–606, 611–612', 16],
];

function parseNames(text: string): string[] {
  const names: string[] = [];
  for (const entry of text.split(';')) {
    const m = /^\s*(\d+) (.+?)\s*$/.exec(entry);
    if (!m) throw new Error(`bad name entry "${entry.trim()}"`);
    if (Number(m[1]) !== names.length) throw new Error(`name list out of order at ${m[1]}`);
    names.push(m[2]!);
  }
  return names;
}

function buildRecords(): ItemRecord[] {
  const names = parseNames(ITEM_NAMES_TEXT);
  if (names.length !== ITEM_COUNT) throw new Error(`expected ${ITEM_COUNT} names, found ${names.length}`);
  const kinds = tableFromRows<FlagKind>(
    ITEM_COUNT,
    [true, true, true],
    FLAG_KINDS.map(([k, ids]) => [ids, k]),
  );
  const hardness = tableFromRows(ITEM_COUNT, 1, HARDNESS_ROWS);
  const stack = tableFromRows(ITEM_COUNT, 64, STACK_ROWS);
  return names.map((name, id) => {
    const [solid, collision, place] = kinds[id]!;
    return Object.freeze({ name, solid, collision, place, hardness: hardness[id]!, stack: stack[id]! });
  });
}

export const ITEM_RECORDS: readonly ItemRecord[] = Object.freeze(buildRecords());
