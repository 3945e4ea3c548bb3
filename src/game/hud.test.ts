// The HUD's texts in their exact forms, and the HUD of a headless game from its first tick.
import { describe, expect, it } from 'vitest';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import { newTaskJournal } from '../persist/taskJournal.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';
import {
  biomeText,
  coordinatesText,
  foodText,
  healthText,
  oxygenText,
  skillHintText,
  survivalDetailsText,
  targetLabelText,
  trackedGoalText,
  worldTimeText,
  type GoalFacts,
  type LabelFacts,
} from './hudText.ts';

/**
 * Derived from the helper's result type, so the tests follow its game without naming a class of
 * their own.
 */
type Game = HeadlessGame['game'];

describe('HUD texts', () => {
  // Each row calls its function while the table is built, and the text it gives also serves as the
  // case's title. The inputs sit on rounding edges: 0.999 of a day is 1438.56 minutes, cut to
  // 1438, or 23:58; 11.99995 plus 0.0001 passes 12, so a body resting on a block does not read one
  // lower. The third row has fixed noon with night set, showing that only the clock is pinned and
  // not the word after it.
  it.each([
    [worldTimeText(3, 0.5, false, false), '第 3 天  /  12:00  白昼'],
    [worldTimeText(3, 0.999, true, false), '第 3 天  /  23:58  夜晚'],
    [worldTimeText(1, 0.1, true, true), '第 1 天  /  12:00  夜晚'],
    [coordinatesText(-0.5, 11.99995, 6.5), '-1  /  12  /  6'],
    [biomeText('下界 · 赤岩地带', '晴'), '下界 · 赤岩地带  /  晴'],
    [healthText(99.2), '生命  100 / 100'],
    [foodText(37.01), '饱食  38 / 50'],
    [oxygenText(4.05), '氧气  41%'],
    [oxygenText(4.1), '氧气  41%'],
    [oxygenText(10), '氧气  100%'],
    [survivalDetailsText(false, 72.5, 36.549, '夏季'), '理智 73 · 体温 36.5° · 夏季'],
    [survivalDetailsText(true, 72.5, 36.5, '夏季'), ''],
    [skillHintText(2, false), 'L 技能树（2 点） · G 玩法'],
    [skillHintText(0, true), '技能树（0 点） · 暂停查看'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Defaults describe a new survival player with no tutorial, quest or story, so a case names only
  // the facts it turns on. Each call builds a fresh journal and milestone list, so no case can
  // alter another's.
  const goal = (over: Partial<GoalFacts> = {}): GoalFacts => ({
    creative: false,
    touch: false,
    lessonGoal: '',
    tutorial: false,
    tasks: newTaskJournal(),
    milestones: [0, 0, 0, 0],
    storyLine: '',
    ...over,
  });

  // The cases go down the order of precedence: creative, lesson, tracked quest, then milestones.
  // With milestones [3, 1, 0, 0] the first goal of 3 is met, so the text moves on to the second
  // and reads 1/4.
  it.each([
    ['creative', goal({ creative: true }), '创造模式　Tab 打开物品库'],
    ['creative on touch', goal({ creative: true, touch: true }), '创造模式　从背包切换物品库'],
    ['a lesson', goal({ tutorial: true, lessonGoal: '走到路标' }), '走到路标'],
    [
      'a tracked quest',
      goal({ tasks: { ...newTaskJournal(), tracking: 'quarry', progress: { quarry: 7 } } }),
      '石料备忘　7 / 20',
    ],
    ['the first milestone', goal(), '砍下 3 块原木　0/3'],
    ['the second on touch', goal({ touch: true, milestones: [3, 1, 0, 0] }), '打开背包合成 4 块木板　1/4'],
    ['all reached', goal({ milestones: [3, 4, 4, 1] }), '营地初建完成，继续探索河谷'],
  ])('tracked goal: %s', (_name, facts, expected) => {
    expect(trackedGoalText(facts)).toBe(expected);
  });

  // Nothing held and nothing aimed at gives an empty label. What is held is tested before the
  // target, so the item cases leave the target null.
  const label = (over: Partial<LabelFacts>): LabelFacts => ({
    held: 0,
    touch: false,
    creative: false,
    flashlightOn: false,
    bullets: 0,
    target: null,
    ...over,
  });
  // The id is left out for each case to supply. `as const` keeps `kind` the literal that the
  // target union needs, and 0.178 shows the rounding to 0.18 seconds.
  const block = { kind: 'block', unbreakable: false, surface: true, night: false, seconds: 0.178 } as const;

  // Item ids are written as plain numbers, so renumbering the catalogue fails here. The creative
  // pistol has zero bullets yet reads as unlimited, and unbreakable bedrock shows its name with no
  // mining time.
  it.each([
    ['flashlight', label({ held: 614, flashlightOn: true }), '手电筒 · 右键 / F关灯'],
    ['grenade on touch', label({ held: 612, touch: true }), '手榴弹 · 轻点投掷'],
    ['submachine gun', label({ held: 535, bullets: 12 }), '冲锋枪 · 按住左键连射 · 子弹 12'],
    ['pistol in creative', label({ held: 356, creative: true }), '格洛克 · 左键开火 · 无限弹药'],
    ['nothing aimed', label({}), ''],
    ['a villager', label({ target: { kind: 'npc', name: '阿禾' } }), '阿禾 · 右键或 F 交谈'],
    ['a spider', label({ target: { kind: 'creature', name: '蜘蛛', hostile: true } }), '蜘蛛 · 左键攻击'],
    ['a pig', label({ target: { kind: 'creature', name: '猪', hostile: false } }), '猪 · 左键攻击 / 右键互动'],
    ['stone', label({ target: { ...block, id: 3 } }), '石头 · 按住左键 0.18 秒'],
    ['the bed at night', label({ target: { ...block, id: 70, night: true } }), '床 · 右键睡觉'],
    ['the berry bush on touch', label({ touch: true, target: { ...block, id: 81 } }), '野果灌木 · 轻点摘野果'],
    ['bedrock', label({ target: { ...block, id: 10, unbreakable: true } }), '基岩'],
  ])('target label: %s', (_name, facts, expected) => {
    expect(targetLabelText(facts)).toBe(expected);
  });
});

/**
 * Constant randomness, id and time give every run the same new world.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };
/**
 * Overrides replace whole top-level fields of the state; a nested object given here is not merged
 * with the default one.
 */
const world = (over: Partial<WorldState> = {}, mode = 'survival'): WorldState =>
  Object.assign(newWorldState('测试', '42', mode, 'normal', {}, fixedEnv), over);
const hud = (game: Game) => game.systems.get('hud')!;

describe('the HUD of a game', () => {
  it('is filled at construction, before any tick, and refreshed every 0.15 s', () => {
    const { game, screen } = headlessGame(world({ day: 2, clock: 0.5, health: 63.2, food: 30 }));
    expect(screen.texts['world-time']).toBe('第 2 天  /  12:00  白昼');
    // The biome depends on the generated world, so only the shape of the line and the weather are
    // checked.
    expect(screen.texts['biome']).toMatch(/^.+ {2}\/ {2}晴$/);
    expect(screen.texts['coordinates']).toMatch(/^-?\d+ {2}\/ {2}-?\d+ {2}\/ {2}-?\d+$/);
    expect(screen.texts['health-text']).toBe('生命  64 / 100');
    // The bar takes the exact health, while the text above rounds 63.2 up to 64.
    expect(screen.bars['health-bar']).toBe(63.2);
    // Hiding is reported even on the first refresh, because nothing has been remembered for these
    // rows yet.
    expect(screen.hidden.has('oxygen-row')).toBe(true);
    expect(screen.hidden.has('hud-room-code')).toBe(true);
    expect(screen.hidden.has('active-challenge')).toBe(true);
    // Health changes only after this zero-length tick, so a refresh during it cannot already show
    // 20. The next 0.1 s is too short for another, and 0.16 s in total passes the 0.15 s interval.
    game.advanceSimulation(0);
    game.state.health = 20;
    game.advanceSimulation(0.1);
    expect(screen.texts['health-text']).toBe('生命  64 / 100');
    game.advanceSimulation(0.06);
    expect(screen.texts['health-text']).toBe('生命  20 / 100');
  });

  it('keeps the last 20 messages and toasts them while no chat log shows', () => {
    const { game, screen } = headlessGame(world());
    // One message more than the limit, so exactly the oldest is dropped.
    for (let i = 1; i <= 21; i++) hud(game).message('第' + i + '条');
    expect(hud(game).messages).toHaveLength(20);
    expect(hud(game).messages[0]).toBe('第2条');
    expect(screen.toast).toBe('第21条');
    // The log must exist and the chat panel must be open before a line goes there instead of to a
    // toast.
    screen.chat = [];
    game.openPanel('chat');
    hud(game).receiveMessage('小林', '  你好 ');
    expect(screen.chat).toEqual(['小林　你好']);
    // The list receives the line whichever way it is displayed.
    expect(hud(game).messages.at(-1)).toBe('小林　你好');
  });
});
