// A village resident's words.
import { residentTitle, type VillageResident } from '../progress/story.ts';
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/**
 * The null test is needed because `typeof null` is 'object'. Only `words` is checked, not the
 * other fields of a resident.
 */
function isResident(v: unknown): v is VillageResident {
  return typeof v === 'object' && v !== null && typeof (v as VillageResident).words === 'string';
}

export function buildResidentPanel(host: PanelHost, game: PanelGame): void {
  // The sign panel reads a string key from this same field, so its type must be tested before use.
  const r = game.containerCell;
  if (isResident(r)) {
    host.title.textContent = residentTitle(r);
    host.paragraph(r.words, host.content, 'resident-words');
  } else host.title.textContent = '村民';
  host.button('返回游戏', () => game.closePanel());
}
