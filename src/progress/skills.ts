// The skill tree and the factor lookups play code applies: skills, professions and world rules.

export interface Skill {
  readonly id: string;
  readonly name: string;
  /** The factor play code applies once learned, or an amount. */
  readonly value: number;
  readonly description: string;
}

export interface SkillBranch {
  readonly name: string;
  readonly skills: readonly Skill[];
}

const skill = (id: string, name: string, value: number, description: string): Skill =>
  Object.freeze({ id, name, value, description });

/** Four branches, each learned in order. */
export const SKILL_BRANCHES: readonly SkillBranch[] = Object.freeze([
  {
    name: '采集',
    skills: [
      skill('logging', '林木熟手', 1.2, '采伐速度 +20%'),
      skill('digging', '松土巧手', 1.18, '挖土速度 +18%'),
      skill('masonry', '石工诀窍', 1.18, '凿石速度 +18%'),
      skill('prospecting', '寻矿眼力', 1.15, '采矿速度 +15%'),
      skill('foraging', '丰收野果', 1, '每丛野果多收 1 颗'),
    ],
  },
  {
    name: '行进',
    skills: [
      skill('stride', '轻快步伐', 1.07, '陆地移动速度 +7%'),
      skill('landing', '落地卸力', 0.8, '普通摔落伤害 −20%'),
      skill('climbing', '攀梯熟练', 1.2, '上下木梯速度 +20%'),
      skill('swimming', '水中划臂', 1.15, '游泳速度 +15%'),
      skill('breathing', '潜水屏息', 0.8, '潜水氧气消耗 −20%'),
    ],
  },
  {
    name: '生存',
    skills: [
      skill('rations', '节粮习惯', 0.88, '饱食消耗 −12%'),
      skill('cooking', '熟食营养', 1.15, '熟食恢复饱食 +15%'),
      skill('medicine', '草药调理', 15, '草药额外回复 15 生命'),
      skill('cold', '耐寒体质', 0.8, '体温下降速度 −20%'),
      skill('heat', '耐热体质', 0.8, '体温上升速度 −20%'),
    ],
  },
  {
    name: '探索',
    skills: [
      skill('building', '稳手搭建', 0.8, '放置间隔 −20%'),
      skill('fishing', '识水垂钓', 0.75, '鱼咬钩等待 −25%'),
      skill('resolve', '镇定心神', 0.8, '洞穴理智消耗 −20%'),
      skill('vision', '微光辨路', 1.15, '深处洞穴环境光 +15%'),
      skill('guard', '护身架势', 0.92, '受到的伤害 −8%'),
    ],
  },
] as const);

const byId = new Map<string, Skill>(SKILL_BRANCHES.flatMap((b) => b.skills.map((s) => [s.id, s] as const)));

export function skillById(id: string): Skill | undefined {
  return byId.get(id);
}

/** The skill's value once learned, else the default (1 for factors; 0 for amounts such as foraging). */
export function skillValue(state: { readonly skills: readonly string[] }, id: string, fallback = 1): number {
  const found = byId.get(id);
  return found !== undefined && state.skills.includes(id) ? found.value : fallback;
}

/** What a profession and its upgrade do to mining, melee and reach. */
export interface ProfessionHolder {
  readonly profession: string;
  readonly upgraded: boolean;
}

/** The mining factor of the profession on a block of profession category 1 (wood) or 2 (stone and ore). */
export function professionMiningFactor(p: ProfessionHolder, category: number): number {
  if (p.profession === 'lumberjack' && category === 1) return p.upgraded ? 2.3 : 1.65;
  if (p.profession === 'miner' && category === 2) return p.upgraded ? 2.2 : 1.6;
  return 1;
}

/** The melee damage factor of the profession. */
export function professionDamageFactor(p: ProfessionHolder): number {
  if (p.profession === 'werewolf') return 1.015;
  if (p.profession === 'hunter') return p.upgraded ? 2 : 1.5;
  return 1;
}

/** Metres the profession adds to the ordinary reach. */
export function professionReachBonus(p: ProfessionHolder): number {
  return p.profession === 'hunter' ? (p.upgraded ? 1.2 : 0.7) : 0;
}

/** The skill that speeds mining a block of material class `material`. */
export function miningSkill(material: number): string {
  if (material === 3 || material === 4) return 'logging';
  if (material === 2 || material === 10 || material === 13 || material === 16) return 'digging';
  if (material === 6) return 'prospecting';
  return 'masonry';
}

/** The world rule quickMining makes mining 1.5 times as fast. */
export function ruleMiningFactor(rules: { readonly quickMining?: boolean }): number {
  return rules.quickMining === true ? 1.5 : 1;
}

/** Seconds per smelted item: 2.5 with quickSmelting, else 5. */
export function smeltSeconds(rules: { readonly quickSmelting?: boolean }): number {
  return rules.quickSmelting === true ? 2.5 : 5;
}

/** Skill points: achievements earned and not yet spent on skills. */
export function skillPoints(state: { readonly achievements: readonly string[]; readonly skills: readonly string[] }) {
  return Math.max(0, state.achievements.length - state.skills.length);
}

/** Where a skill sits: its branch and its place in it. */
export function skillPlace(id: string): { branch: SkillBranch; index: number } | undefined {
  for (const branch of SKILL_BRANCHES) {
    const index = branch.skills.findIndex((s) => s.id === id);
    if (index >= 0) return { branch, index };
  }
  return undefined;
}

/** Why a skill cannot be learned now, or empty when it can. */
export function skillRefusal(
  state: { readonly achievements: readonly string[]; readonly skills: readonly string[] },
  id: string,
): '' | 'unknown' | 'learned' | 'points' | 'order' {
  const place = skillPlace(id);
  if (!place) return 'unknown';
  if (state.skills.includes(id)) return 'learned';
  if (skillPoints(state) <= 0) return 'points';
  if (!place.branch.skills.slice(0, place.index).every((s) => state.skills.includes(s.id))) return 'order';
  return '';
}

/** Learns a skill when a point is free and every earlier skill of its branch is learned. */
export function learnSkill(state: { readonly achievements: readonly string[]; skills: string[] }, id: string): boolean {
  if (skillRefusal(state, id) !== '') return false;
  state.skills.push(id);
  return true;
}

export const ROBOT_MAX_LEVEL = 3;

/** Silver ingots for the next mining robot level, or undefined at the top level. */
export function robotUpgradePrice(level: number): number | undefined {
  const c = Math.max(0, Math.floor(level));
  return c >= ROBOT_MAX_LEVEL ? undefined : 18 + 17 * c;
}
