// The help panel: the controls, with the player's own key bindings.
import { padButtonLabel, type PadBindings } from '../persist/padBindings.ts';
import type { PanelHost } from './panelHost.ts';

/**
 * The part of the game this panel uses. State is read while the panel is built, so a later change
 * of bindings or mode shows after it is built again.
 */
export interface HelpGame {
  readonly touchControls: boolean;
  readonly creative: boolean;
  /** Labels of the bound movement keys. */
  readonly movementLabels: { walk: string; jump: string; sprint: string; crouch: string };
  knowsPanel(name: string): boolean;
  openPanel(name: string): void;
  closePanel(): void;
}

/**
 * Each row pairs a short label with its explanation, in the order shown.
 */
const TOUCH_ROWS: readonly [string, string][] = [
  ['移动和互动', '左下摇杆走动，右半边屏幕拖动环顾；轻点方块放置或互动，“跳”“蹲”“跑”按住生效'],
  ['采集和工具', '长按方块开始挖掘，松手停止；“挖”“用”按钮对准画面中心，数字快捷栏点选工具'],
  ['种植和钓鱼', '选中种子轻点耕地播种；手持鱼竿轻点水面抛竿，浮漂下沉时再点一次收线'],
  ['探索和任务', '暂停菜单里有地图、状态和指令；跟着任务提示走，夜里记得回到有火把的地方'],
];
/**
 * Kept apart because the touch layout shows it just in creative mode, ahead of the other rows.
 */
const CREATIVE_ROW: readonly [string, string] = ['创造模式', '连点两次“跳”开关飞行，背包里可以切换到创造物品库'];

/**
 * Adds one line with the key in a kbd element and its meaning beside it. Both are set as
 * textContent, so a binding label containing markup characters appears literally. The elements
 * come from the parent's own document.
 */
function row(host: PanelHost, parent: HTMLElement, key: string, text: string): void {
  const line = parent.ownerDocument.createElement('p');
  line.className = 'help-row';
  const kbd = parent.ownerDocument.createElement('kbd');
  kbd.textContent = key;
  const span = parent.ownerDocument.createElement('span');
  span.textContent = text;
  line.append(kbd, ' ', span);
  parent.append(line);
}

/** The pad layout with the player's own buttons. */
export function padRows(pad: PadBindings): [string, string][] {
  // Stored bindings are button numbers, so each is turned into its label here. The sticks, Start
  // and the panel keys are fixed text.
  const b = (button: number): string => padButtonLabel(button, 'zh');
  return [
    ['左摇杆 / 右摇杆', '移动与环顾'],
    [`${b(pad.jump)} / ${b(pad.crouch)} / ${b(pad.sprint)}`, '跳跃、下蹲、奔跑（摇杆回中停止奔跑）'],
    [`${b(pad.mine)} / ${b(pad.place)}`, '挖掘、放置和交互'],
    [`${b(pad.prevSlot)} / ${b(pad.nextSlot)} / 十字键左右`, '切换快捷栏'],
    [`${b(pad.bag)} / ${b(pad.pause)} 或 Start`, '背包、暂停'],
    [`${b(pad.map)} / ${b(pad.view)}`, '地图、切换人称'],
    ['十字键或左摇杆 / A / B', '面板里移动焦点、确定、关闭'],
  ];
}

/**
 * Fills the host from top to bottom: touch or keyboard rows, then pad rows if bindings were
 * passed, then the buttons.
 */
export function buildHelpPanel(host: PanelHost, game: HelpGame, pad?: PadBindings): void {
  host.title.textContent = '玩法指南';
  if (game.touchControls) {
    const { list } = host.section('触屏操作', 'help-keys');
    for (const [label, text] of game.creative ? [CREATIVE_ROW, ...TOUCH_ROWS] : TOUCH_ROWS)
      row(host, list, label, text);
  } else {
    // The movement keys come from the player's bindings, while the other keys in the table below
    // are written out as fixed text.
    const { walk, jump, sprint, crouch } = game.movementLabels;
    const { list } = host.section('键盘与鼠标', 'help-keys');
    const rows: [string, string][] = [
      [`${walk} / 鼠标`, '移动与环顾'],
      [`${jump} / ${sprint} / ${crouch}`, '跳跃、奔跑、下蹲'],
      ['左键 / 右键或 F', '挖掘、放置和交互'],
      ['1–8 / B / V', '快捷栏、背包和副手'],
      ['Q', '丢弃一件手持物品'],
      ['N / F5 / F2', '切换人称、保存、截图'],
      [`Tab / 双击${jump}`, '创造物品库与飞行'],
      ['E / J / I / L', '地图、身体、任务、技能'],
      ['P / O 或 Y', '商人、聊天和命令'],
      ['H / U / K', '头灯、火焰、毒雾'],
    ];
    for (const [key, text] of rows) row(host, list, key, text);
  }
  if (pad) {
    const { list } = host.section('手柄', 'help-keys');
    for (const [key, text] of padRows(pad)) row(host, list, key, text);
  }
  // Links to other panels appear if the game knows them; the button back to the game is added in
  // each case.
  if (game.knowsPanel('controls')) host.button('视野与手柄', () => game.openPanel('controls'));
  if (game.knowsPanel('skills')) host.button('技能树', () => game.openPanel('skills'));
  host.button('返回游戏', () => game.closePanel());
}
