// Every text the HUD shows, as pure functions of plain facts: the world readout, the vitals, the tracked
// goal, the skill hint and the label under the crosshair.
import { gunRecord, isBow, itemName } from '../catalogue/catalogue.ts';
import { BED, BED_HEAD, BERRY_BUSH, FLASHLIGHT, GRENADE, SUBMACHINE_GUN } from '../catalogue/ids.ts';
import { questFor } from '../catalogue/quests.ts';
import type { TaskJournal } from '../persist/taskJournal.ts';

const two = (n: number) => String(n).padStart(2, '0');

export function coordinatesText(x: number, y: number, z: number): string {
  return `${Math.floor(x)}  /  ${Math.floor(y + 0.0001)}  /  ${Math.floor(z)}`;
}

export function biomeText(biomeName: string, weather: string): string {
  return `${biomeName}  /  ${weather}`;
}

/** The clock reads 12:00 all day under `daylight` on the surface. */
export function worldTimeText(day: number, clock: number, night: boolean, fixedNoon: boolean): string {
  const m = Math.floor((fixedNoon ? 0.5 : clock) * 1440);
  return `第 ${day} 天  /  ${two(Math.floor(m / 60))}:${two(m % 60)}  ${night ? '夜晚' : '白昼'}`;
}

export const healthText = (health: number) => `生命  ${Math.ceil(health)} / 100`;
export const foodText = (food: number) => `饱食  ${Math.ceil(food)} / 50`;
// The tenths of a breath are rounded first, so 4.1 reads 41 % and not 42 %.
export const oxygenText = (oxygen: number) => `氧气  ${Math.ceil(Number((10 * oxygen).toFixed(6)))}%`;

export function survivalDetailsText(creative: boolean, sanity: number, temperature: number, season: string): string {
  if (creative) return '';
  return `理智 ${Math.round(sanity)} · 体温 ${temperature.toFixed(1)}° · ${season}`;
}

export const roomCodeText = (code: string) => `房间码  ${code}`;
/** Stays in the HUD while syncs cannot reach the room service. */
export const ROOM_INTERRUPTED_TEXT = '房间连接中断，正在重连…';

export function skillHintText(points: number, touch: boolean): string {
  return touch ? `技能树（${points} 点） · 暂停查看` : `L 技能树（${points} 点） · G 玩法`;
}

const MILESTONE_GOALS = [3, 4, 4, 1] as const;
const MILESTONE_TEXTS = [
  '砍下 3 块原木',
  '按 B 合成 4 块木板',
  '选中木板，右键放置 4 块',
  '备好野果和火把，熬过第一夜',
];
const MILESTONE_TEXTS_TOUCH = [
  '砍下 3 块原木',
  '打开背包合成 4 块木板',
  '选中木板，轻点目标放置 4 块',
  '备好野果和火把，熬过第一夜',
];

export interface GoalFacts {
  creative: boolean;
  touch: boolean;
  /** The tutorial lesson's goal, or empty outside a tutorial. */
  lessonGoal: string;
  tutorial: boolean;
  tasks: TaskJournal;
  milestones: readonly number[];
  /** The tracked story's line when its character stands at the chapter's site, else empty. */
  storyLine: string;
}

export function trackedGoalText(f: GoalFacts): string {
  if (f.creative) return f.touch ? '创造模式　从背包切换物品库' : '创造模式　Tab 打开物品库';
  if (f.tutorial) return f.lessonGoal;
  const quest = f.tasks.tracking ? questFor(f.tasks.tracking) : undefined;
  if (quest) return `${quest.title}　${Math.min(quest.goal, f.tasks.progress[quest.id] ?? 0)} / ${quest.goal}`;
  if (f.storyLine) return f.storyLine;
  const texts = f.touch ? MILESTONE_TEXTS_TOUCH : MILESTONE_TEXTS;
  for (let i = 0; i < MILESTONE_GOALS.length; i++) {
    const goal = MILESTONE_GOALS[i]!;
    const reached = Math.max(0, Math.floor(f.milestones[i] ?? 0));
    if (reached < goal) return `${texts[i]}　${reached}/${goal}`;
  }
  return '营地初建完成，继续探索河谷';
}

/** What the crosshair rests on, as the label wants it. */
export type LabelTarget =
  | null
  | { kind: 'peer'; name: string }
  | { kind: 'npc'; name: string }
  /** A creature; `hostile` for the shadow monster, hostile species and a revealed impostor. */
  | { kind: 'creature'; name: string; hostile: boolean }
  | {
      kind: 'block';
      id: number;
      /** The block cannot be mined here: bedrock outside creative or on the lowest level. */
      unbreakable: boolean;
      surface: boolean;
      night: boolean;
      /** Mining seconds with every factor. */
      seconds: number;
    };

export interface LabelFacts {
  held: number;
  touch: boolean;
  creative: boolean;
  flashlightOn: boolean;
  /** Bullets in the bag. */
  bullets: number;
  target: LabelTarget;
}

/** The label under the crosshair; the actions write it every tick it changes. */
export function targetLabelText(f: LabelFacts): string {
  const t = f.touch;
  if (f.held === FLASHLIGHT) return `手电筒 · ${t ? '轻点场景' : '右键 / F'}${f.flashlightOn ? '关灯' : '开灯'}`;
  if (f.held === GRENADE) return `手榴弹 · ${t ? '轻点投掷' : '左键投掷'}`;
  if (gunRecord(f.held)) {
    const fire = f.held === SUBMACHINE_GUN ? (t ? '长按连射' : '按住左键连射') : t ? '轻点开火' : '左键开火';
    return `${itemName(f.held)} · ${fire} · ${f.creative ? '无限弹药' : `子弹 ${f.bullets}`}`;
  }
  if (isBow(f.held)) return `${itemName(f.held)} · ${t ? '长按蓄力，松开发射' : '按住右键蓄力，松开发射'}`;
  const target = f.target;
  if (!target) return '';
  switch (target.kind) {
    case 'peer':
      return target.name;
    case 'npc':
      return `${target.name} · ${t ? '轻点交谈' : '右键或 F 交谈'}`;
    case 'creature': {
      const attack = t ? '长按攻击' : '左键攻击';
      if (target.hostile) return `${target.name} · ${attack}`;
      return `${target.name} · ${attack} / ${t ? '轻点互动' : '右键互动'}`;
    }
    case 'block': {
      const name = itemName(target.id);
      if ((target.id === BED || target.id === BED_HEAD) && target.surface) {
        return `${name} · ${t ? '轻点' : '右键'}${target.night ? '睡觉' : '设置重生点'}`;
      }
      if (target.id === BERRY_BUSH) return `${name} · ${t ? '轻点' : '右键'}摘野果`;
      if (target.unbreakable) return name;
      return `${name} · ${t ? '长按方块' : '按住左键'} ${target.seconds.toFixed(2)} 秒`;
    }
  }
}

/** The message list keeps the last 20 lines, oldest first. */
export const MESSAGE_LIMIT = 20;

export function pushMessage(messages: string[], text: string): void {
  messages.push(text);
  while (messages.length > MESSAGE_LIMIT) messages.shift();
}
