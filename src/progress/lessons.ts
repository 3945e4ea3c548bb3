// The thirteen practice lessons of the tutorial: each a throw-away world with a few gifts and one goal.
// Pure: what a lesson checks comes in as a record of facts.
import { bagCount, type Bag, type ItemId } from '../catalogue/catalogue.ts';

/** What a lesson's completion test reads. */
export interface LessonFacts {
  bag: Bag;
  milestones: readonly number[];
  /** Horizontal distance of the feet from where the lesson started. */
  moved: number;
  inWater: boolean;
  feetY: number;
  /** The generated surface height of the feet's column. */
  surface: number;
  third: boolean;
}

export interface Lesson {
  readonly title: string;
  readonly goal: string;
  readonly gifts: readonly (readonly [id: ItemId, count: number])[];
  readonly done: (f: LessonFacts) => boolean;
}

const holds =
  (id: ItemId) =>
  (f: LessonFacts): boolean =>
    bagCount(f.bag, id) > 0;

export const LESSONS: readonly Lesson[] = [
  {
    title: '移动与脱困',
    goal: '用 WASD 走动四格，空格跳跃，按 E 打开地图',
    gifts: [],
    done: (f) => f.moved >= 4,
  },
  {
    title: '采集与挖矿',
    goal: '拿起石镐，跟着路标去矿洞，挖出一块煤矿石',
    gifts: [[17, 1]],
    done: holds(4),
  },
  {
    title: '背包与工作台',
    goal: '按 B 把原木合成木板，对工作台按右键使用',
    gifts: [
      [11, 3],
      [44, 1],
    ],
    done: (f) => (f.milestones[1] ?? 0) >= 4,
  },
  {
    title: '建造与家园',
    goal: '选中木板和木门，搭一间能过夜的小屋',
    gifts: [
      [43, 12],
      [47, 1],
    ],
    done: (f) => (f.milestones[2] ?? 0) >= 4,
  },
  {
    title: '种植与每日饮食',
    goal: '把胡萝卜种子种在草地上，成熟后收获胡萝卜',
    gifts: [[214, 8]],
    done: holds(210),
  },
  {
    title: '熔炉与装备',
    goal: '放下熔炉，把铁矿石炼成铁锭',
    gifts: [
      [56, 1],
      [4, 4],
      [5, 3],
      [66, 1],
    ],
    done: holds(57),
  },
  {
    title: '畜牧、狩猎与弓弩',
    goal: '用小麦喂养动物，或拿起武器去打猎',
    gifts: [
      [22, 8],
      [37, 1],
    ],
    done: holds(35),
  },
  {
    title: '游泳、钓鱼与航行',
    goal: '到溪边试试游泳、鱼竿、铁桶和小船',
    gifts: [
      [33, 1],
      [38, 1],
      [64, 1],
    ],
    done: (f) => bagCount(f.bag, 27) > 0 || f.inWater,
  },
  {
    title: '交易、技能树与机器人',
    goal: '按 P 找行商，把矿石卖成银锭',
    gifts: [[92, 4]],
    done: holds(99),
  },
  {
    title: '森林、矿洞和天气',
    goal: '带上火把走进矿洞，按 J 查看理智',
    gifts: [[53, 8]],
    done: (f) => f.feetY < f.surface - 3,
  },
  {
    title: '职业、满月和衣装',
    goal: '按 N 看看自己的衣装，留意白天和黑夜的变化',
    gifts: [],
    done: (f) => f.third,
  },
  {
    title: '指令、种子与存档',
    goal: '按 E 查看种子，按 Esc 找到保存选项',
    gifts: [],
    done: (f) => f.moved > 7,
  },
  {
    title: '联机入门',
    goal: '回到主界面，在联机大厅通过局域网加入主机',
    gifts: [],
    done: () => true,
  },
];

/** The lesson whose goal is met as it starts. */
export const DONE_AT_START = 12;
export const LESSON_DONE_GOAL = '练习完成。按 Esc 返回主界面';
export const LESSON_DONE_TOAST = '练习完成';
export const TUTORIAL_SEED = '1133771';

/** The lesson a tutorial record names, or 0 for anything else. */
export function lessonIndex(lesson: unknown): number {
  return typeof lesson === 'number' && Number.isInteger(lesson) && lesson >= 0 && lesson < LESSONS.length ? lesson : 0;
}

/** The options of a lesson's practice world. */
export function lessonWorldOptions(): {
  difficulty: 'peaceful';
  tutorial: true;
  rules: { noHunger: true };
} {
  return { difficulty: 'peaceful', tutorial: true, rules: { noHunger: true } };
}
