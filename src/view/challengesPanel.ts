// The challenges: the running one's line, every challenge with its best time or first-time reward, and the
// buttons that start or end a run.
import { CHALLENGES, type Challenge } from '../catalogue/challenges.ts';
import type { PanelHost } from './panelHost.ts';

/**
 * What the panel needs from the game. `records` maps a challenge's id to its best time in seconds,
 * with no entry until it has been completed.
 */
export interface ChallengesGame {
  readonly records: Readonly<Record<string, number>>;
  readonly coins: number;
  /** The running challenge's HUD line, empty when none runs. */
  readonly runningLabel: string;
  begin(definition: Challenge): void;
  end(): void;
  closePanel(): void;
}

export const CHALLENGES_TITLE = '挑战玩法';

export function buildChallengesPanel(host: PanelHost, game: ChallengesGame): void {
  host.title.textContent = CHALLENGES_TITLE;
  // The label doubles as the flag for a run in progress, so it must be empty whenever none is
  // under way.
  const running = game.runningLabel !== '';
  const status = host.paragraph(running ? game.runningLabel : `金币 ${game.coins}`, host.content, 'panel-status');
  status.setAttribute('role', 'status');
  // Counts over the listed challenges, so a record under any other id cannot push the total past
  // the list's length. Comparing with undefined lets a time of 0 count as done.
  const done = CHALLENGES.filter((c) => game.records[c.id] !== undefined).length;
  const { list } = host.section(`已完成 ${done} / ${CHALLENGES.length}`, 'challenge-list');
  list.style.cssText = 'display:grid;gap:8px;grid-template-columns:repeat(auto-fill,minmax(220px,1fr))';
  const doc = host.content.ownerDocument;
  for (const c of CHALLENGES) {
    const best = game.records[c.id];
    // Created without a label, since the name, description and detail are appended as separate
    // elements below.
    const b = host.button('', () => game.begin(c), list);
    b.className = 'challenge-row';
    b.dataset.challenge = c.id;
    b.style.cssText = 'display:grid;gap:2px;text-align:left';
    const name = doc.createElement('strong');
    name.textContent = c.name;
    const text = doc.createElement('span');
    text.textContent = c.description;
    const detail = doc.createElement('small');
    detail.textContent = best !== undefined ? `最快 ${best} 秒` : `首次完成奖励 ${c.coins} 金币`;
    b.append(name, text, detail);
    // During a run no other challenge can be started from here; the end button appears instead.
    b.disabled = running;
  }
  if (running) host.button('结束挑战', () => game.end());
  host.button('返回游戏', () => game.closePanel());
}
