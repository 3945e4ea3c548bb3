// The camp's eight-chapter story, its five residents, and the four village residents who walk their routes.
// Pure: the world record and a way to read cells come in; the record is changed in place.
import { bagAdd, bagCount, bagTake, type Bag, type ItemId } from '../catalogue/catalogue.ts';
import { CAMP_LANTERN, SIGN, STONE, TORCH } from '../catalogue/ids.ts';
import type { Campaign } from '../persist/worldState.ts';
import type { StorySite } from '../world/sites.ts';
import { SILVER_INGOT } from './questProgress.ts';

export type StoryPath = 'lantern' | 'route';

/** A resident of the camp: name, role line, site [x, z] and tint. */
export const STORY_SITES: readonly StorySite[] = [
  ['栗芽', '荒郊营地的值夜人', [2, 1], '#628878'],
  ['青砾', '修整营地的石匠', [-12, 5], '#787466'],
  ['榆叔', '村口巡夜人', [-19, -9], '#8b7852'],
  ['苔音', '熟悉洞穴的探路人', [-12, -21], '#718559'],
  ['槐婆', '管理避难物资的村民', [6, -13], '#986e73'],
];

/** Item 0 stands for the player's food. */
export const FOOD_NEED: ItemId = 0;

export interface Chapter {
  readonly resident: number;
  readonly title: string;
  /** The instruction; also the error while the requirement is unmet. */
  readonly task: string;
  /** The button that completes it; empty for the choice. */
  readonly action: string;
  readonly done: string;
  readonly need?: { readonly item: ItemId; readonly count: number };
}

export const CHAPTERS: readonly Chapter[] = [
  {
    resident: 0,
    title: '熄灭的火',
    task: '去营地找值夜人栗芽，问问昨晚营火为什么熄灭。',
    action: '询问昨晚的事',
    done: '栗芽说昨夜的风太大，营火被吹灭了。没有火光，夜里的东西就会靠近营地。得先把营地的缺口补上。',
  },
  {
    resident: 1,
    title: '挡住夜风',
    task: '带三块石头交给石匠青砾，让他补上营地的挡风墙。',
    action: '交付三块石头',
    done: '青砾把石头垒进墙缝，风声小了许多。他说村口的路太黑，巡夜人榆叔一直在等人帮忙。',
    need: { item: STONE, count: 3 },
  },
  {
    resident: 2,
    title: '夜路有光',
    task: '在榆叔身边插好两支火把，照亮村口的夜路。',
    action: '检查两支火把',
    done: '两支火把照亮了村口，榆叔终于能看清来路。他提醒你，真遇上寒潮，还得有个备用的避难点。',
    need: { item: TORCH, count: 2 },
  },
  {
    resident: 3,
    title: '备用避难点',
    task: '去找探路人苔音，和她一起勘查洞穴里的备用避难点。',
    action: '勘查备用避难点',
    done: '苔音带你看了山脚下的岩洞，里面干燥又避风。她说出发前要先吃饱，让你回营地找栗芽。',
  },
  {
    resident: 0,
    title: '先吃饱再上路',
    task: '把饱食度吃到 35 以上，再回营地找栗芽检查出发准备。',
    action: '检查出发准备',
    done: '栗芽看你吃饱了，点点头。槐婆管着避难物资，寒潮前的安排要听她的。',
    need: { item: FOOD_NEED, count: 35 },
  },
  {
    resident: 4,
    title: '寒潮前的决定',
    task: '去找槐婆，决定寒潮来时怎样接应走散的人。',
    action: '',
    done: '槐婆记下了你的决定，开始分派物资。寒潮就要来了，按你选的办法去准备吧。',
  },
  {
    resident: 4,
    title: '营地留灯',
    task: '在槐婆身边放一盏营地灯，让走散的人远远就能看见。',
    action: '检查营地灯',
    done: '营地灯亮了起来，光一直照到坡下。槐婆说今晚能安心交班了，让你回去找栗芽。',
    need: { item: CAMP_LANTERN, count: 1 },
  },
  {
    resident: 0,
    title: '交班的时候',
    task: '回营地找栗芽，把这几晚的巡夜记录交给她。',
    action: '交接巡夜记录',
    done: '栗芽接过记录，认真翻了一遍。天快亮了，营地里的人都睡得很安稳。',
  },
];

/** Chapter six on the route path. */
export const ROUTE_CHAPTER: Chapter = {
  resident: 3,
  title: '给走散的人留路',
  task: '在苔音身边立一块告示牌，给走散的人标出避难的路。',
  action: '确认路标',
  done: '告示牌立在岔路口，箭头指向避难的岩洞。苔音说这样走散的人也能找回来，让你回营地找栗芽。',
  need: { item: SIGN, count: 1 },
};

export const ENDINGS: Readonly<Record<StoryPath, { readonly name: string; readonly epilogue: string }>> = {
  lantern: { name: '长明的营地灯', epilogue: '从那以后，营地的灯每晚都亮着，再没有人在夜里迷路。' },
  route: { name: '给夜路留标记', epilogue: '从那以后，路标一直立在岔路口，走散的人总能找到回来的路。' },
};

/** The two answers of chapter six, with the path each picks. */
export const STORY_CHOICES: readonly (readonly [label: string, path: StoryPath])[] = [
  ['留灯守营地', 'lantern'],
  ['标出避难路线', 'route'],
];

export const STORY_CLOSED = '此时请去找任务中标记的村民。';
export const CHOOSE_FIRST = '选择一种接应方案。';
export const CHOICE_CHAPTER = 5;
export const STORY_END = CHAPTERS.length;
const REWARD = 15;
const NEAR_RADIUS = 7;
const NEAR_HEIGHT = 4;

/** What the story rules read of the world record. */
export interface StoryState {
  campaign: Campaign;
  bag: Bag;
  food: number;
  health: number;
  mode: string;
  realm: string;
  tasks?: { tracking: string };
}

/** The active chapter row, or undefined when the story is finished. */
export function currentChapter(state: { campaign: Campaign }): Chapter | undefined {
  const { chapter, path } = state.campaign;
  if (chapter === 6 && path === 'route') return ROUTE_CHAPTER;
  return CHAPTERS[chapter];
}

/** How much of the chapter's requirement is met; cells are read through `blockAt`. */
export function chapterProgress(
  state: StoryState,
  row: Chapter,
  blockAt: (x: number, y: number, z: number) => ItemId,
  residentPosition: readonly number[],
): number {
  const need = row.need;
  if (!need) return 0;
  if (need.item === FOOD_NEED) return Math.floor(state.food);
  if (need.item === STONE) return bagCount(state.bag, STONE);
  const cx = Math.floor(residentPosition[0]!);
  const cy = Math.floor(residentPosition[1]!);
  const cz = Math.floor(residentPosition[2]!);
  let found = 0;
  for (let dx = -NEAR_RADIUS; dx <= NEAR_RADIUS; dx++) {
    for (let dz = -NEAR_RADIUS; dz <= NEAR_RADIUS; dz++) {
      if (dx * dx + dz * dz > NEAR_RADIUS * NEAR_RADIUS) continue;
      for (let dy = -NEAR_HEIGHT; dy <= NEAR_HEIGHT; dy++) {
        if (blockAt(cx + dx, cy + dy, cz + dz) !== need.item) continue;
        if (++found >= need.count) return found;
      }
    }
  }
  return found;
}

export type StoryAnswer = { result: string } | { error: string };

/** Talking to a resident: advances the story when it is that resident's turn and the requirement is met. */
export function advanceStory(
  state: StoryState,
  residentIndex: number,
  blockAt: (x: number, y: number, z: number) => ItemId,
  residentPosition: readonly number[],
  choice = '',
): StoryAnswer {
  const row = currentChapter(state);
  if (
    !row ||
    row.resident !== residentIndex ||
    state.realm !== 'surface' ||
    state.mode !== 'survival' ||
    !(state.health > 0)
  )
    return { error: STORY_CLOSED };
  const c = state.campaign;
  if (row.need && chapterProgress(state, row, blockAt, residentPosition) < row.need.count) return { error: row.task };
  if (c.chapter === CHOICE_CHAPTER) {
    if (choice !== 'lantern' && choice !== 'route') return { error: CHOOSE_FIRST };
  }
  if (c.chapter === 1 && !bagTake(state.bag, STONE, 3)) return { error: row.task };
  if (c.chapter === CHOICE_CHAPTER) c.path = choice;
  c.chapter += 1;
  if (c.chapter < STORY_END) return { result: row.done };
  const ending = ENDINGS[c.path === 'route' ? 'route' : 'lantern'];
  c.ending = ending.name;
  c.tracking = false;
  bagAdd(state.bag, SILVER_INGOT, REWARD);
  return { result: `${row.done}\n${ending.epilogue}\n获得 ${REWARD} 银锭。` };
}

/** Story tracking on clears quest tracking; the journal does the reverse. */
export function trackStory(state: StoryState, on: boolean): void {
  state.campaign.tracking = on && state.campaign.chapter < STORY_END;
  if (state.campaign.tracking && state.tasks) state.tasks.tracking = '';
}

/** The HUD's line once the story is finished. */
export function finishedStoryLine(path: string): string {
  return `故事已完成 · ${path === 'route' ? '风雪里还有路' : '灯下的人都回来了'}`;
}

// Village residents.

export interface VillageResident {
  readonly name: string;
  readonly job: string;
  readonly outfit: number;
  readonly model: number;
  readonly tint: string;
  /** What the resident says when spoken to; empty for the merchant, who trades instead. */
  readonly words: string;
  readonly home: readonly [x: number, y: number, z: number];
  readonly route: readonly (readonly [dx: number, dz: number])[];
}

interface ResidentRow {
  name: string;
  job: string;
  outfit: number;
  model: number;
  tint: string;
  words: string;
  /** Offset from the village site; absent for the carpenter, who lives by the camp. */
  offset?: readonly [number, number, number];
  route: readonly (readonly [number, number])[];
}

const RESIDENT_ROWS: readonly ResidentRow[] = [
  {
    name: '阿岚',
    job: '木匠',
    outfit: 4,
    model: 1,
    tint: '#ad7859',
    words: '木头要先晾干再用，做出来的门才不会变形。缺木板的话，原木放进背包就能合成。',
    route: [
      [0, 0],
      [-1, 0],
    ],
  },
  {
    name: '村庄行商',
    job: '行商',
    outfit: 1,
    model: 0,
    tint: '#ad9762',
    words: '',
    offset: [0.5, 1, 1.5],
    route: [
      [0, 0],
      [2, 0],
      [2, 1],
    ],
  },
  {
    name: '麦穗',
    job: '农夫',
    outfit: 0,
    model: 2,
    tint: '#7c9967',
    words: '种子要种在耕过的土上，浇了水长得更快。收成好的年份，村里谁都不会挨饿。',
    offset: [-6.5, 1, 1.5],
    route: [
      [0, 0],
      [-3, 0],
      [-3, 1],
    ],
  },
  {
    name: '石桥',
    job: '巡夜人',
    outfit: 2,
    model: 3,
    tint: '#607c9a',
    words: '天黑以后别走太远，影怪怕光，身上带几支火把总没错。',
    offset: [5.5, 1, 0.5],
    route: [
      [0, 0],
      [4, 0],
      [4, 1],
    ],
  },
];

const CARPENTER_COLUMN = [28, -29] as const;
const CARPENTER_HOME = [32.5, -25.5] as const;

/** What the resident list reads of a World. */
export interface ResidentWorld {
  readonly kind: string;
  readonly realm: string;
  column(x: number, z: number): { surface: number };
  travelSites(): readonly { kind: string; x: number; y: number; z: number }[];
}

/** The village residents of a world: none in the nether or a flat world; the carpenter alone without a village. */
export function villageResidents(world: ResidentWorld): VillageResident[] {
  if (world.realm !== 'surface' || world.kind === 'flat') return [];
  const village = world.travelSites().find((s) => s.kind === 'village');
  const out: VillageResident[] = [];
  for (const row of RESIDENT_ROWS) {
    let home: [number, number, number];
    if (!row.offset) {
      const y = world.column(CARPENTER_COLUMN[0], CARPENTER_COLUMN[1]).surface + 1;
      home = [CARPENTER_HOME[0], y, CARPENTER_HOME[1]];
    } else if (village) {
      home = [village.x + row.offset[0], village.y + row.offset[1], village.z + row.offset[2]];
    } else continue;
    const { name, job, outfit, model, tint, words, route } = row;
    out.push({ name, job, outfit, model, tint, words, home, route });
  }
  return out;
}

/** The title of a resident's panel and the name over its head. */
export function residentTitle(r: Pick<VillageResident, 'name' | 'job'>): string {
  return `${r.name} · ${r.job}`;
}
