// The pause menu: resume, save, export, leave, and the way into the other panels that exist.
import type { PanelHost } from './panelHost.ts';

/** What the pause menu needs of the running game. */
export interface PauseGame {
  readonly worldTitle: string;
  /** The room's code, or empty outside a room. */
  readonly roomCode: string;
  readonly inRoom: boolean;
  readonly roomPublic: boolean;
  /** The player may change the room's privacy. */
  readonly canManageRoom: boolean;
  readonly creative: boolean;
  readonly tutorial: boolean;
  readonly touchControls: boolean;
  readonly third: boolean;
  readonly recordingOwned: boolean;
  knowsPanel(name: string): boolean;
  openPanel(name: string, argument?: unknown): void;
  closePanel(): void;
  toggleView(): void;
  /** Saves and reports its progress text through `report`. */
  manualSave(report: (text: string) => void): Promise<void>;
  /** Saves, then exports the world file; failures are written into `feedback`. */
  download(feedback: HTMLElement): Promise<void>;
  copyRoomCode(input: HTMLInputElement, status: HTMLElement): Promise<void>;
  /** Asks the room service to make the room private (a fresh code) or public; rejects with the reason. */
  setRoomPrivate(value: boolean): Promise<void>;
  /** Saves (or closes the room seat) and returns home; false when the save failed and the game stays. */
  saveAndLeave(report: (text: string) => void, force: boolean): Promise<boolean>;
}

export const pauseTitle = (game: PauseGame): string =>
  game.inRoom ? (game.roomPublic ? '公开房间' : '私人房间') : '游戏暂停';

/** Runs a button's work with the button disabled until it is done. */
async function busy(button: HTMLButtonElement, work: () => Promise<unknown>): Promise<void> {
  button.disabled = true;
  try {
    await work();
  } finally {
    if (button.isConnected) button.disabled = false;
  }
}

export function buildPausePanel(host: PanelHost, game: PauseGame): void {
  host.title.textContent = pauseTitle(game);
  const { element, list } = host.section(game.worldTitle, 'pause-menu');
  list.style.cssText = 'display:grid;gap:8px;grid-template-columns:repeat(auto-fill,minmax(190px,1fr))';
  const status = host.paragraph('', list, 'panel-status');
  status.style.gridColumn = '1 / -1';
  status.id = 'panel-feedback';
  status.setAttribute('role', 'status');
  const report = (text: string) => void (status.textContent = text);

  if (game.inRoom && game.roomCode) {
    const label = element.ownerDocument.createElement('label');
    label.textContent = '房间码';
    const input = element.ownerDocument.createElement('input');
    input.readOnly = true;
    input.value = game.roomCode;
    label.append(input);
    label.style.gridColumn = '1 / -1';
    list.append(label);
    host.button('复制房间码', () => void game.copyRoomCode(input, status), list);
  }
  if (game.inRoom && game.canManageRoom) {
    const makePrivate = game.roomPublic;
    host.button(
      makePrivate ? '设为私人 · 生成新房间码' : '设为公开 · 大厅可搜索',
      (b) =>
        void busy(b, async () => {
          try {
            // Success redraws the panel with the new title, code and button.
            await game.setRoomPrivate(makePrivate);
          } catch (err) {
            report(err instanceof Error ? err.message : String(err));
          }
        }),
      list,
    );
  }
  host.button('继续游戏', () => game.closePanel(), list);
  const link = (label: string, panel: string, argument?: unknown) => {
    if (game.knowsPanel(panel)) host.button(label, () => game.openPanel(panel, argument), list);
  };
  link('技能树', 'skills');
  link('玩法指南', 'help');
  if (!game.creative && !game.tutorial) link('野外任务', 'journal');
  if (!game.tutorial) link('挑战玩法', 'challenges');
  if (game.touchControls) {
    const row = element.ownerDocument.createElement('div');
    row.className = 'panel-row';
    row.style.cssText = 'grid-column:1 / -1;display:flex;gap:8px;flex-wrap:wrap';
    list.append(row);
    const shortcuts: [string, string][] = [
      ['地图', 'map'],
      ['状态', 'body'],
      ['指令', 'command'],
    ];
    if (!game.creative && !game.tutorial) shortcuts.push(['故事', 'campaign'], ['行商', 'merchant']);
    for (const [label, panel] of shortcuts) {
      if (game.knowsPanel(panel)) host.button(label, () => game.openPanel(panel), row);
    }
    if (!row.childElementCount) row.remove();
  }
  if (game.recordingOwned) link('血月录像单', 'recording');
  host.button(game.third ? '切换到第一人称' : '切换到第三人称', () => game.toggleView(), list);
  link('衣服 / 换装', 'wardrobe', 'pause');
  link('世界选项', 'rules');
  link('视角设置', 'camera-settings');
  host.button('保存世界', (b) => void busy(b, () => game.manualSave(report)), list);
  host.button('导出世界存档', (b) => void busy(b, () => game.download(status)), list);
  // A failed save keeps the player in the world; pressing again leaves without the save.
  let failedOnce = false;
  host.button(
    game.inRoom ? '保存并离开房间' : '保存并返回主菜单',
    (b) =>
      void busy(b, async () => {
        if (!(await game.saveAndLeave(report, failedOnce))) failedOnce = true;
      }),
    list,
  );
}
