// The blood-moon recording: the tape scene of the story resident whose recording the player found, loaded
// when the panel first opens.
import { cachedImport } from '../net/cachedImport.ts';
import { retryImport } from '../net/retryImport.ts';
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/** The story residents' tints, by site index; the villager on the tape wears its site's colour. */
const SITE_TINTS: readonly number[] = [0x628878, 0x787466, 0x8b7852, 0x718559, 0x986e73];

type TapeModule = typeof import('./tapeScene.ts');
/** Loads the tape scene once; a failed load is forgotten so the next opening tries again. */
const loadTape = cachedImport(
  retryImport<TapeModule>(
    () => import('./tapeScene.ts'),
    JSON.parse('"__THORNMERE_CHUNK__src/view/tapeScene.ts__"'),
    import.meta.url,
  ),
);

export function buildRecordingPanel(
  host: PanelHost,
  game: PanelGame,
  load: () => Promise<TapeModule> = loadTape,
): void {
  const doc = host.content.ownerDocument;
  host.title.textContent = '血月录像单';
  const site = game.state.recording;
  if (typeof site !== 'number' || SITE_TINTS[site] === undefined) {
    host.paragraph('还没有找到血月录像。');
    host.button('返回游戏', () => game.closePanel());
    return;
  }
  const box = doc.createElement('div');
  box.className = 'tape-box';
  const readout = doc.createElement('p');
  readout.className = 'tape-time';
  readout.textContent = '00:00 / 00:05';
  const canvas = doc.createElement('canvas');
  canvas.className = 'tape-canvas';
  canvas.width = 704;
  canvas.height = 396;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', '血月录像');
  const caption = doc.createElement('p');
  caption.className = 'tape-caption';
  caption.textContent = 'help me';
  caption.hidden = true;
  const status = doc.createElement('p');
  status.className = 'panel-status';
  status.setAttribute('role', 'status');
  box.append(readout, canvas, caption);
  host.content.append(box, status);
  const replay = host.button('重播', () => undefined);
  replay.disabled = true;
  host.button('返回游戏', () => game.closePanel());

  let stop: (() => void) | null = null;
  let gone = false;
  host.panelCleanup = () => {
    gone = true;
    stop?.();
    stop = null;
  };
  const volume = Math.min(1, Math.max(0, game.profile.effects / 100));
  load().then(
    (tape) => {
      if (gone) return;
      try {
        stop = tape.playBloodTape(canvas, caption, readout, replay, site, SITE_TINTS[site]!, volume);
      } catch (err) {
        console.error(err);
        status.textContent = '录像播放失败。';
      }
    },
    () => {
      if (!gone) status.textContent = '录像播放失败。';
    },
  );
}
