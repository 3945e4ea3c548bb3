// The timed and untimed challenges the challenges panel offers.
import type { ItemId } from './catalogue.ts';

/**
 * One condition of a challenge: `event` says what is counted, `goal` how much of it is needed, and
 * `item` and `unique` narrow what counts. In 'ores', items 4, 5 and 92 with `unique` and a goal of
 * 3 mean one of each, since three of item 4 would count once.
 */
export interface ChallengeStep {
  readonly event: string;
  /**
   * The unit follows the event: 75 is blocks for 'sprint', 8 is seconds for 'dive', 5 is pieces
   * for 'smelt'.
   */
  readonly goal: number;
  /** One accepted value or a list of them; absent accepts anything. */
  readonly item?: ItemId | string | readonly (ItemId | string)[];
  /** Each distinct item counts once. */
  readonly unique?: boolean;
}

export interface Challenge {
  readonly id: string;
  readonly name: string;
  /** One instruction sentence for the panel. */
  readonly description: string;
  /** Seconds; 0 means no limit. */
  readonly limitSeconds: number;
  /** Paid on the first completion. */
  readonly coins: number;
  /**
   * Order matters where the description asks for a sequence, so 'portal' lists 'nether' before
   * 'surface'.
   */
  readonly steps: readonly ChallengeStep[];
}

/**
 * `extra` is spread last, so a goal or event inside it would win over the arguments. Without it
 * the step has no `item` or `unique` key at all.
 */
const step = (event: string, goal: number, extra: Partial<ChallengeStep> = {}): ChallengeStep =>
  Object.freeze({ event, goal, ...extra });
/**
 * Object.freeze is shallow, so the steps array is frozen separately from the challenge. It freezes
 * the caller's own array, which is why each row passes a fresh literal.
 */
const c = (
  id: string,
  name: string,
  description: string,
  limitSeconds: number,
  coins: number,
  steps: ChallengeStep[],
): Challenge => Object.freeze({ id, name, description, limitSeconds, coins, steps: Object.freeze(steps) });

export const CHALLENGES: readonly Challenge[] = Object.freeze([
  c('trail', '河谷竞速', '45 秒内在地面上奔跑 75 格。', 45, 8, [step('sprint', 75)]),
  c('summit', '登高路线', '90 秒内从起点向上攀登 14 格。', 90, 8, [step('climb', 14)]),
  c('descent', '地底探针', '120 秒内从起点向下深入 16 格。', 120, 9, [step('descend', 16)]),
  c('dive', '一口气潜水', '60 秒内一口气在水下停留 8 秒。', 60, 9, [step('dive', 8)]),
  c('stealth', '安静通过', '90 秒内蹲着前进 22 格，途中不要受伤。', 90, 10, [step('crouch', 22)]),
  c('night', '夜间巡逻', '在夜里露天巡逻 30 秒。', 0, 10, [step('night', 30)]),
  c('boat', '河道划行', '乘船划行 55 格。', 0, 8, [step('boat', 55)]),
  c('cart', '矿道运输', '乘矿车行驶 35 格。', 0, 9, [step('cart', 35)]),
  c('neighbors', '挨家拜访', '拜访 3 位不同的村民。', 0, 8, [step('resident', 3, { unique: true })]),
  c('kiln', '炉火轮班', '用熔炉炼出 5 件物品。', 0, 8, [step('smelt', 5)]),
  c('angler', '河边快钓', '180 秒内钓起 3 条鱼。', 180, 8, [step('fish', 3)]),
  c('farm', '播种到收获', '种下 4 株作物，再收获 4 株。', 0, 9, [step('plant', 4), step('harvest', 4)]),
  c('fence', '修好畜栏', '放置 6 段围栏，再装上 1 扇栅栏门。', 0, 8, [
    step('place', 6, { item: 90 }),
    step('place', 1, { item: 608 }),
  ]),
  c('torches', '火把路标', '沿路放置 5 支彼此相隔至少 4 格的火把。', 0, 8, [step('trailTorch', 5)]),
  c('ores', '地质标本', '挖到煤矿石、铁矿石和铜矿石各一块。', 0, 9, [
    step('ore', 3, { item: [4, 5, 92], unique: true }),
  ]),
  c('workshop', '从工台到矿灯', '依次合成工作台、石镐和火把。', 0, 8, [
    step('craft', 1, { item: 44 }),
    step('craft', 1, { item: 17 }),
    step('craft', 1, { item: 53 }),
  ]),
  c('portal', '往返下界', '先进入下界，再回到地表。', 0, 12, [
    step('realm', 1, { item: 'nether' }),
    step('realm', 1, { item: 'surface' }),
  ]),
  c('shadows', '影怪反击', '击败 2 只影怪。', 0, 12, [step('defeat', 2, { item: -1 })]),
  c('bestiary', '怪物猎手', '击败 3 种不同的敌对生物。', 0, 12, [step('defeat', 3, { unique: true })]),
  c('dodge', '闪避训练', '躲开 3 次攻击。', 0, 9, [step('dodge', 3)]),
]);

/**
 * Scans in table order and returns the first match, so ids must stay distinct; an unknown id gives
 * undefined.
 */
export function challengeById(id: string): Challenge | undefined {
  return CHALLENGES.find((ch) => ch.id === id);
}
