// A village resident's words.
import type { Game } from '../game/game.ts';
import { residentTitle, type VillageResident } from '../progress/story.ts';
import type { PanelHost } from './panelHost.ts';

function isResident(v: unknown): v is VillageResident {
  return typeof v === 'object' && v !== null && typeof (v as VillageResident).words === 'string';
}

export function buildResidentPanel(host: PanelHost, game: Game): void {
  // The same field holds a cell key when a sign is open, so its content is checked before use. A
  // value without a text in words gets only the general title and the return button.
  const r = game.containerCell;
  if (isResident(r)) {
    host.title.textContent = residentTitle(r);
    host.paragraph(r.words, host.content, 'resident-words');
  } else host.title.textContent = '村民';
  host.button('返回游戏', () => game.closePanel());
}
