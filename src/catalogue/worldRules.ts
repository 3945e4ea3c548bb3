// Difficulties and world rules: the tables the new-world form and the rules panel offer.
export type DifficultyId = 'relaxed' | 'normal' | 'hard' | 'peaceful' | 'impossible';

export interface Difficulty {
  readonly id: DifficultyId;
  readonly label: string;
  /** Tooltip text. */
  readonly description: string;
}

/** In list order. */
export const DIFFICULTIES: readonly Difficulty[] = Object.freeze([
  { id: 'relaxed', label: '没难度', description: '怪物伤害减半，饱食不消耗，免受环境伤害。' },
  { id: 'normal', label: '简单', description: '使用标准生存规则。' },
  { id: 'hard', label: '困难', description: '伤害 ×1.5，饥饿消耗 ×1.35。' },
  { id: 'peaceful', label: '和平', description: '没有敌对生物，饥饿和环境伤害照常。' },
  { id: 'impossible', label: '不可能', description: '怪物伤害 ×3，其他伤害 ×2.5，饥饿消耗 ×2，停止自然回血。' },
] as const);

/**
 * The fallback of difficultyLabel as well, so its row has to stay in DIFFICULTIES. The type only
 * proves that the id is a legal one, not that a row exists, and without the row the label lookup
 * would throw.
 */
export const DEFAULT_DIFFICULTY: DifficultyId = 'normal';

/**
 * Compares strictly against the table rows, so null, numbers and objects simply give false. An id
 * added to the type but not to DIFFICULTIES is rejected here too.
 */
export function isDifficultyId(v: unknown): v is DifficultyId {
  return DIFFICULTIES.some((d) => d.id === v);
}

/** The label of a difficulty id; unknown ids read as the default. */
export function difficultyLabel(id: string): string {
  // An id such as 'foo' misses the first search and takes the row of 'normal', whose label is 简单.
  return (DIFFICULTIES.find((d) => d.id === id) ?? DIFFICULTIES.find((d) => d.id === DEFAULT_DIFFICULTY)!).label;
}

/**
 * Nothing checks these ids against RULE_GROUPS. An id added here without a row there still
 * compiles, but it is missing from RULES while WorldRules demands a value for it.
 */
export type RuleId =
  | 'daylight'
  | 'fastDay'
  | 'clearWeather'
  | 'noBloodMoon'
  | 'animals'
  | 'noCorpseRevival'
  | 'noHunger'
  | 'noFallDamage'
  | 'infiniteOxygen'
  | 'quickRecovery'
  | 'stableSanity'
  | 'mildTemperature'
  | 'fireproof'
  | 'hideRats'
  | 'permanentNightVision'
  | 'fireSpread'
  | 'quickMining'
  | 'quickFishing'
  | 'quickSmelting'
  | 'safeExplosions'
  | 'commands'
  | 'pvp'
  | 'noGunRecoil';

export interface RuleDefinition {
  readonly id: RuleId;
  readonly label: string;
  readonly defaultValue: boolean;
}

export interface RuleGroup {
  /** Shown as the fieldset legend. */
  readonly name: string;
  readonly rules: readonly RuleDefinition[];
}

/**
 * A rule is off unless its row passes true, as 'animals' and 'commands' do. Each row is frozen
 * here because the freeze around RULE_GROUPS is shallow and does not reach it.
 */
const r = (id: RuleId, label: string, defaultValue = false): RuleDefinition =>
  Object.freeze({ id, label, defaultValue });

/**
 * RULES is flattened from this once at load, so the order of groups and rows here is also the
 * order there.
 */
export const RULE_GROUPS: readonly RuleGroup[] = Object.freeze([
  {
    name: '昼夜与天气',
    rules: [
      r('daylight', '永恒白天'),
      r('fastDay', '加速模式（每天 1 分钟）'),
      r('clearWeather', '晴天模式'),
      r('noBloodMoon', '关闭血月'),
    ],
  },
  { name: '生物', rules: [r('animals', '生成动物', true), r('noCorpseRevival', '关闭遗体复活')] },
  {
    name: '生存',
    rules: [
      r('noHunger', '关闭饥饿消耗'),
      r('noFallDamage', '免疫普通摔伤'),
      r('infiniteOxygen', '无限氧气'),
      r('quickRecovery', '快速回血'),
      r('stableSanity', '理智锁定'),
      r('mildTemperature', '恒定体温'),
      r('fireproof', '耐火体质'),
    ],
  },
  { name: '探索与辅助', rules: [r('hideRats', '老鼠恐惧症'), r('permanentNightVision', '永久夜视')] },
  {
    name: '采集与建造',
    rules: [
      r('fireSpread', '火焰蔓延'),
      r('quickMining', '快速挖矿'),
      r('quickFishing', '快速钓鱼'),
      r('quickSmelting', '快速熔炼'),
      r('safeExplosions', '防爆地形'),
    ],
  },
  {
    name: '游戏权限',
    rules: [r('commands', '允许指令', true), r('pvp', '允许玩家互打'), r('noGunRecoil', '关闭枪械后坐力')],
  },
]);

/** Every rule in table order. */
export const RULES: readonly RuleDefinition[] = Object.freeze(RULE_GROUPS.flatMap((g) => g.rules));

/**
 * Needs a value for each RuleId, so a partial set of rules does not type-check as one.
 */
export type WorldRules = Record<RuleId, boolean>;
