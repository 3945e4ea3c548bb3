// The creatures' rules data: the species table, the sets that refer to it, the attack profiles and the
// hit sizes. Pure data and lookups.

export interface Species {
  readonly name: string;
  /** Body and accent colours, 0xRRGGBB. */
  readonly body: number;
  readonly accent: number;
  readonly scale: number;
  readonly hp: number;
  /** Model and hit-size multiplier. */
  readonly multiplier: number;
  /** ItemIds dropped on death, one item each. */
  readonly drops: readonly number[];
}

const s = (
  name: string,
  body: number,
  accent: number,
  scale: number,
  hp: number,
  multiplier: number,
  drops: readonly number[],
): Species => Object.freeze({ name, body, accent, scale, hp, multiplier, drops: Object.freeze(drops) });

/** By species index 0–31. */
export const SPECIES: readonly Species[] = Object.freeze([
  s('猪', 0xb78681, 0xdeb0a5, 0.85, 3, 1, [35]),
  s('羊', 0xd7cbbb, 0x706357, 0.95, 3, 1, [35, 91]),
  s('鸡', 0xdfd3b4, 0xce6952, 0.55, 2, 1, [35]),
  s('老鼠', 0x716057, 0xa47e76, 0.35, 2, 1, [78]),
  s('鲫鱼', 0x8c9c78, 0xc8b688, 0.52, 1, 1, [27]),
  s('鲑鱼', 0x8e796f, 0xbf766f, 0.61, 1, 1, [27]),
  s('河豚', 0xc6a358, 0xe2c78b, 0.52, 2, 1, [27]),
  s('热带鱼', 0xbc8952, 0xb84f3b, 0.57, 1, 1, [27]),
  s('鳐鱼', 0x597180, 0x9ab4b6, 0.85, 2, 1, [27]),
  s('鱿鱼', 0x54586b, 0xa294a4, 0.66, 2, 1, [27]),
  s('鲨鱼', 0x647d86, 0xbac5c4, 1.4, 7, 1.86, [27, 27]),
  s('赤岩小灵', 0xae5845, 0xffc279, 0.62, 4, 1.7, [326]),
  s('史莱姆', 0x73994e, 0xc3d28d, 0.69, 4, 2.24, [329]),
  s('蜘蛛', 0x554c50, 0xd66455, 0.88, 4, 1.85, [54]),
  s('沼泽怪', 0x566b47, 0xbeac5b, 0.92, 7, 1.81, [80, 54]),
  s('美西螈', 0xd2949e, 0xb76985, 0.51, 3, 1, [27]),
  s('牛', 0x745848, 0xdfcdaf, 1.04, 4, 1, [35, 35]),
  s('马', 0x956346, 0x463b35, 1.25, 6, 1, [35]),
  s('猫', 0xc08c58, 0xefd3a2, 0.55, 3, 1, []),
  s('狗', 0x9f8463, 0xcdb98f, 0.66, 4, 1, []),
  s('骷髅', 0xc0b9a4, 0x625ab0, 0.77, 6, 1.94, [352, 352]),
  s('洞穴蜘蛛首领', 0x55384d, 0xf17c63, 1.55, 26, 1.65, [7, 329, 94]),
  s('春林守卫', 0x5d7e53, 0xc0cf86, 1.55, 26, 1.6, [99, 99, 80]),
  s('夏焰巨兽', 0x87564b, 0xefac5a, 1.63, 32, 1.64, [99, 99, 95]),
  s('秋风行者', 0x786d57, 0xdfb579, 1.57, 37, 1.6, [99, 99, 92]),
  s('寒霜巨人', 0x769caa, 0xdfebec, 1.74, 43, 1.72, [99, 99, 490]),
  s('血月首领', 0x543744, 0xec6e68, 1.72, 29, 1.72, [7, 99, 99]),
  s('伪人', 0x7b826c, 0xd29c7c, 0.89, 11, 1.74, [54, 99]),
  s('虹鳟', 0x81958a, 0xb18d81, 0.72, 2, 1, [27]),
  s('锦鲤', 0xd9d1b6, 0xaf5a40, 0.73, 2, 1, [27]),
  s('河鲈', 0x879262, 0x53634d, 0.65, 2, 1, [27]),
  s('鳗鱼', 0x635843, 0x9c8765, 0.72, 2, 1, [27]),
]);

export const SHADOW = -1;
export const SHADOW_NAME = '影怪';
export const SHADOW_HP = 3;
export const SHADOW_MULTIPLIER = 1.89;
/** The shadow monster drops coal. */
export const SHADOW_DROPS: readonly number[] = [4];
export const IMPOSTOR = 27;
export const IMPOSTOR_DISGUISE = '幸存者';
export const SLIME = 12;
export const SPRITE = 11;
export const SKELETON = 20;
export const RAT = 3;
export const HORSE = 17;
export const CAT = 18;
export const DOG = 19;
export const AXOLOTL = 15;
export const CHICKEN = 2;
export const SHARK = 10;
export const RAY = 8;
export const SPIDER_BOSS = 21;
export const BLOOD_BOSS = 26;
export const SEASON_BOSS = 22;

export const FISH: ReadonlySet<number> = new Set([4, 5, 6, 7, 8, 9, 10, 15, 28, 29, 30, 31]);
export const HOSTILE: ReadonlySet<number> = new Set([10, 12, 13, 14, 20, 21, 22, 23, 24, 25, 26, 27]);
/** Land animals of the wildlife list, in spawn order. */
export const WILDLIFE: readonly number[] = Object.freeze([0, 1, 2, 3, 16, 17, 18, 19]);
export const SCHOOLING: ReadonlySet<number> = new Set([4, 5, 7, 28, 29, 30]);

export const isBoss = (species: number) => species >= 21 && species <= 26;
export const isFish = (species: number) => FISH.has(species);
export const isHostile = (species: number) => HOSTILE.has(species);

export function speciesName(species: number): string {
  return species < 0 ? SHADOW_NAME : (SPECIES[species]?.name ?? '');
}

/** A bite or blow: windup, reach, cooldown and arc; chase speed for steering. */
export interface AttackProfile {
  readonly windup: number;
  readonly reach: number;
  readonly cooldown: number;
  readonly damage: number;
  readonly speed: number;
  /** Cosine of the widest angle off the aimed direction that still lands. */
  readonly arc: number;
}

const a = (windup: number, reach: number, cooldown: number, damage: number, speed: number, arc: number) =>
  Object.freeze({ windup, reach, cooldown, damage, speed, arc });

const PROFILES: ReadonlyMap<number, AttackProfile> = new Map([
  [SHADOW, a(0.48, 1.65, 1.35, 12, 2.6, 0.48)],
  [10, a(0.38, 2.18, 1.7, 10, 3.6, 0.54)],
  [12, a(0.58, 1.58, 1.35, 7, 2.65, 0.18)],
  [13, a(0.38, 1.77, 1.3, 8, 3.4, 0.48)],
  [14, a(0.7, 1.9, 1.78, 11, 2.65, 0.4)],
  [20, a(0.55, 1.89, 1.52, 9, 3.15, 0.57)],
  [27, a(0.42, 1.8, 1.46, 10, 3.45, 0.52)],
]);

export function attackProfile(species: number): AttackProfile | undefined {
  return PROFILES.get(species);
}

export const SLAM_WARNING = 1.05;
export function slamRadius(species: number): number {
  return species === 21 || species === 23 ? 3.2 : 4.6;
}
export function slamDamage(species: number): number {
  return species === 26 ? 18 : 13;
}
export function slamThrows(species: number): boolean {
  return species === 23 || species === 24 || species === 26;
}

export type Size = [width: number, height: number, depth: number];

const TALL = new Set([14, 20, 22, 23, 24, 25, 26, 27]);

/** The model and hit multiplier; the impostor keeps 1 until it shows itself. */
export function multiplierOf(species: number, revealed: boolean): number {
  if (species < 0) return SHADOW_MULTIPLIER;
  if (species === IMPOSTOR && !revealed) return 1;
  return SPECIES[species]?.multiplier ?? 1;
}

/** Hit size [width, height, depth], used by collision and by the strikes of creatures. */
export function hitSize(species: number, revealed = false): Size {
  const m = multiplierOf(species, revealed);
  if (species < 0) return [0.64 * m, 1.55 * m, 0.64 * m];
  const sc = SPECIES[species]?.scale ?? 1;
  let base: Size;
  if (FISH.has(species)) base = [species === 8 ? 1.25 : 0.62, 0.62, species === 10 || species === 31 ? 1.64 : 1.13];
  else if (WILDLIFE.includes(species)) base = [0.7, species === HORSE ? 1.62 : 1.18, 1.27];
  else base = [0.72, TALL.has(species) ? 0.97 * 1.8 : 0.97, 1.02];
  const height = species === SPIDER_BOSS ? base[1] * sc : base[1] * sc * m;
  return [base[0] * sc * m, height, base[2] * sc * m];
}

/** The box the aim ray tests: larger for the bosses and the spiders. */
export function aimSize(species: number, revealed = false): Size {
  if (species >= 22 && species <= 26) {
    const k = (SPECIES[species]?.scale ?? 1) * multiplierOf(species, revealed);
    return [1.2 * k, 2.04 * k, 0.65 * k];
  }
  if (species === 13 || species === 21) {
    const k = (SPECIES[species]?.scale ?? 1) * multiplierOf(species, revealed);
    return [1.63 * k, 0.79 * k, 1.38 * k];
  }
  return hitSize(species, revealed);
}

/** What a creature is fed with. */
export const FEEDS: ReadonlySet<number> = new Set([12, 14, 22, 27, 28, 35, 36, 352]);
/** Fish, meat and the bone tame a cat or a dog. */
export const TAMING_FEEDS: ReadonlySet<number> = new Set([27, 28, 35, 36, 352]);
