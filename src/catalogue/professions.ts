// Professions chosen at world creation, with the upgrade some of them sell at the merchant.

export type ProfessionId =
  'lumberjack' | 'miner' | 'hunter' | 'witch' | 'farmer' | 'diver' | 'explorer' | 'werewolf' | 'chef';

export interface ProfessionUpgrade {
  readonly name: string;
  /** In silver ingots (item 99). */
  readonly price: number;
  readonly description: string;
}

export interface Profession {
  readonly id: ProfessionId;
  readonly name: string;
  readonly description: string;
  readonly upgrade?: ProfessionUpgrade;
}

const up = (name: string, price: number, description: string): ProfessionUpgrade =>
  Object.freeze({ name, price, description });

/** In table order; the lobby and the desktop settings number professions by this order. */
export const PROFESSIONS: readonly Profession[] = Object.freeze([
  {
    id: 'lumberjack',
    name: '伐木工',
    description: '木材采集 ×1.65',
    upgrade: up('巨斧技法', 35, '木材采集速度提高到 ×2.3'),
  },
  {
    id: 'miner',
    name: '矿工',
    description: '石头和矿石挖掘 ×1.6',
    upgrade: up('破岩技法', 45, '采石挖矿提高到 ×2.2，仍需对应等级的镐'),
  },
  {
    id: 'hunter',
    name: '猎人',
    description: '对生物伤害 ×1.5，距离 +0.7 格',
    upgrade: up('精准猎手', 50, '对生物伤害 ×2，命中距离 +1.2 格'),
  },
  {
    id: 'witch',
    name: '巫师',
    description: 'U 火焰 · K 毒雾，瞄准生物施放',
    upgrade: up('强化法术', 60, '火焰 3→5 伤害，毒雾追加 3→5 次，冷却 4→3 秒'),
  },
  { id: 'farmer', name: '农夫', description: '吃下能恢复饱食的食物时，饱食收益 +35%' },
  { id: 'diver', name: '潜水员', description: '水下氧气消耗减半' },
  { id: 'explorer', name: '探险家', description: '陆地行走速度 +20%' },
  { id: 'werewolf', name: '狼人', description: '攻击伤害 +1.5%，每季最后一晚变为银狼，黎明恢复人形' },
  { id: 'chef', name: '厨师', description: '选中生鱼或生肉按 B 随身烹饪，熟鱼和熟肉的饱食收益 +25%' },
] as const);

/** The empty profession id: the plain traveller. */
export const TRAVELLER_NAME = '普通旅人';
export const TRAVELLER_SHORT_NAME = '旅人';

export function professionById(id: string): Profession | undefined {
  return PROFESSIONS.find((p) => p.id === id);
}

/** What a world keeps as its profession: lowercase letters only (the empty text is the traveller). */
export function isStoredProfession(v: unknown): v is string {
  return typeof v === 'string' && /^[a-z]*$/.test(v);
}
