// Tools, weapons and armour: one row per material family, expanded into the per-id tables at load.

export const TOOL_TABLE_SIZE = 546;

export const TOOL_PICK = 1;
export const TOOL_AXE = 2;
export const TOOL_SHOVEL = 3;
export const TOOL_SWORD = 4;

interface ToolFamily {
  readonly name: string;
  /** Pick, axe, shovel and sword ids; 0 where the family has none. */
  readonly ids: readonly [pick: number, axe: number, shovel: number, sword: number];
  readonly efficiency: number;
  /** Efficiency of the sword when it differs from the rest of the family. */
  readonly swordEfficiency?: number;
  /** Damage of pick, axe, shovel and sword. */
  readonly damage: readonly [pick: number, axe: number, shovel: number, sword: number];
  readonly pickGrade: number;
}

/** The early families, whose damage goes piece by piece. */
const HAND_MADE: readonly ToolFamily[] = [
  { name: 'stone', ids: [17, 18, 19, 0], efficiency: 4, damage: [1, 2, 1, 0], pickGrade: 1 },
  { name: 'iron', ids: [29, 30, 31, 32], efficiency: 7, swordEfficiency: 1, damage: [2, 3, 2, 3], pickGrade: 2 },
  { name: 'diamond', ids: [34, 0, 0, 0], efficiency: 10, damage: [3, 0, 0, 0], pickGrade: 3 },
  { name: 'knife', ids: [0, 0, 0, 37], efficiency: 1, damage: [0, 0, 0, 2], pickGrade: 0 },
  { name: 'wood', ids: [82, 83, 84, 85], efficiency: 2, swordEfficiency: 1, damage: [1, 1.5, 1, 2], pickGrade: 1 },
];

/**
 * The metal and gem families: pick, axe, shovel and sword on consecutive ids from `first`, then helmet,
 * chest piece, leggings and boots. Work tools hit for 0.55 of the sword.
 */
const METAL_FAMILIES: readonly (readonly [
  name: string,
  first: number,
  efficiency: number,
  swordDamage: number,
  pickGrade: number,
  armorBase: number,
])[] = [
  ['copper', 113, 3.5, 2.6, 1, 1.7],
  ['tin', 121, 2.8, 2.2, 1, 1.4],
  ['silver', 129, 4.5, 3.2, 2, 2],
  ['aluminium', 137, 4, 2.4, 1, 1.6],
  ['lithium', 145, 5, 2.2, 1, 1.25],
  ['nickel', 153, 5.5, 3.5, 2, 2.25],
  ['titanium', 161, 8, 5, 3, 3.25],
  ['tungsten', 169, 10, 6, 4, 3.75],
  ['ruby', 177, 7, 4.8, 3, 3],
  ['sapphire', 185, 7, 4.5, 3, 3],
  ['purple gem', 193, 6, 4, 2, 2.75],
  ['topaz', 201, 5.5, 3.6, 2, 2.5],
];

/** Armour points of helmet, chest piece, leggings and boots as multiples of the family base. */
const ARMOR_SHARES = [3, 8, 6, 3] as const;

/** Pieces outside the families: [id, slot, points]. */
const SINGLE_ARMOR: readonly (readonly [number, number, number])[] = [
  [340, 4, 4], // slime boots
  [533, 1, 2], // gas mask
];

/** The family a pick, axe, shovel or sword belongs to ("wood", "iron", "ruby" …), or "" for any other id. */
export function toolFamily(id: number): string {
  if (id <= 0) return '';
  for (const f of HAND_MADE) if (f.ids.includes(id)) return f.name;
  for (const [name, first] of METAL_FAMILIES) if (id >= first && id < first + 4) return name;
  return '';
}

export interface ToolTables {
  toolType: number[];
  toolEfficiency: number[];
  toolDamage: number[];
  armorSlots: number[];
  armorPoints: number[];
  pickGrades: number[];
}

export function buildToolTables(pickGradeSize: number): ToolTables {
  const zeros = () => new Array<number>(TOOL_TABLE_SIZE).fill(0);
  const t: ToolTables = {
    toolType: zeros(),
    toolEfficiency: zeros(),
    toolDamage: zeros(),
    armorSlots: zeros(),
    armorPoints: zeros(),
    pickGrades: new Array<number>(pickGradeSize).fill(0),
  };
  const families: ToolFamily[] = [...HAND_MADE];
  for (const [name, first, efficiency, sword, pickGrade, armorBase] of METAL_FAMILIES) {
    const work = sword * 0.55;
    families.push({
      name,
      ids: [first, first + 1, first + 2, first + 3],
      efficiency,
      damage: [work, work, work, sword],
      pickGrade,
    });
    ARMOR_SHARES.forEach((share, i) => {
      t.armorSlots[first + 4 + i] = i + 1;
      t.armorPoints[first + 4 + i] = armorBase * share;
    });
  }
  for (const f of families) {
    f.ids.forEach((id, i) => {
      if (id === 0) return;
      t.toolType[id] = i + 1;
      t.toolEfficiency[id] = i === 3 && f.swordEfficiency !== undefined ? f.swordEfficiency : f.efficiency;
      t.toolDamage[id] = f.damage[i]!;
    });
    if (f.ids[0] !== 0) t.pickGrades[f.ids[0]] = f.pickGrade;
  }
  // The nether blocks carry an efficiency of 1 too; nothing reads it because they are not tools.
  for (let id = 322; id <= 327; id++) t.toolEfficiency[id] = 1;
  for (const [id, slot, points] of SINGLE_ARMOR) {
    t.armorSlots[id] = slot;
    t.armorPoints[id] = points;
  }
  return t;
}
