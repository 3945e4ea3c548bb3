// The game's wardrobe panel: the turning preview above the wardrobe grid on the current outfit; each change
// dresses the player at once and the preview with it. The preview is loaded the first time the panel opens.
import { cachedImport } from '../net/cachedImport.ts';
import { retryImport } from '../net/retryImport.ts';
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';
import { refocus, wardrobeGrid, type WardrobeLook } from './wardrobeGrid.ts';
import type { AvatarPreview } from './wardrobePreview.ts';

type PreviewModule = typeof import('./wardrobePreview.ts');
const loadPreview = cachedImport(
  retryImport<PreviewModule>(
    () => import('./wardrobePreview.ts'),
    JSON.parse('"__THORNMERE_CHUNK__src/view/wardrobePreview.ts__"'),
    import.meta.url,
  ),
);

const currentLook = (game: PanelGame): WardrobeLook => ({ model: game.look.model, parts: [...game.look.parts] });

export function buildWardrobePanel(
  host: PanelHost,
  game: PanelGame,
  load: () => Promise<PreviewModule> = loadPreview,
): void {
  const doc = host.content.ownerDocument;
  host.title.textContent = '换装';
  const body = doc.createElement('div');
  body.className = 'wardrobe-body';
  const canvas = doc.createElement('canvas');
  canvas.className = 'wardrobe-preview';
  canvas.width = 400;
  canvas.height = 258;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', '主角模型预览');
  // Hidden until a preview draws on it, so a failed load leaves no empty box.
  canvas.hidden = true;
  const fields = doc.createElement('div');
  body.append(canvas, fields);
  host.content.append(body);

  let preview: AvatarPreview | null = null;
  let gone = false;
  // Only the grid is rebuilt on a change: rebuilding the whole panel would restart the preview each time.
  const render = () => {
    fields.replaceChildren();
    wardrobeGrid(fields, currentLook(game), (next, field) => {
      game.changeOutfit(next);
      preview?.update(currentLook(game));
      render();
      refocus(fields, field);
    });
  };
  render();

  const back = game.containerCell === 'bag' ? 'bag' : 'pause';
  host.button(back === 'bag' ? '返回背包' : '返回暂停菜单', () => game.openPanel(back));
  host.button('第三人称预览', () => {
    if (!game.third) game.toggleView();
    game.closePanel();
  });

  host.panelCleanup = () => {
    gone = true;
    preview?.close();
    preview = null;
  };
  load().then(
    ({ avatarPreview }) => {
      // The panel may have closed or moved on while the preview loaded.
      if (gone) return;
      try {
        preview = avatarPreview(canvas, currentLook(game));
        canvas.hidden = false;
      } catch (err) {
        console.error(err);
      }
    },
    () => undefined,
  );
}
