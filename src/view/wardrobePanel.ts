// The game's wardrobe panel: the wardrobe grid on the current outfit; each change dresses the player at once.
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';
import { refocus, wardrobeGrid } from './wardrobeGrid.ts';

export function buildWardrobePanel(host: PanelHost, game: PanelGame): void {
  host.title.textContent = '换装';
  const look = game.look;
  wardrobeGrid(host.content, { model: look.model, parts: look.parts }, (next, field) => {
    game.changeOutfit(next);
    game.renderPanel();
    refocus(host.content, field);
  });
  const back = game.containerCell === 'bag' ? 'bag' : 'pause';
  host.button(back === 'bag' ? '返回背包' : '返回暂停菜单', () => game.openPanel(back));
  host.button('第三人称预览', () => {
    if (!game.third) game.toggleView();
    game.closePanel();
  });
}
