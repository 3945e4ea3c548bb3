// The field journal: one quest group at a time, each quest with its progress, reward and description, and
// the buttons to claim a finished quest or follow one on the HUD.
import { QUEST_CATEGORIES, QUESTS, type QuestCategory } from '../catalogue/quests.ts';
import type { PanelHost } from './panelHost.ts';

/** What the journal needs of the running game. */
export interface JournalGame {
  readonly tasks: {
    readonly progress: Readonly<Record<string, number>>;
    readonly claimed: readonly string[];
    readonly tracking: string;
  };
  knowsPanel(name: string): boolean;
  openPanel(name: string): void;
  closePanel(): void;
  claim(id: string): number;
  track(id: string): boolean;
}

export const JOURNAL_TITLE = '野外任务';

/** The journal remembers the group last shown while the game runs. */
export function journalPanelBuilder(game: JournalGame): (host: PanelHost) => void {
  let group: QuestCategory = QUEST_CATEGORIES[0];
  const build = (host: PanelHost): void => {
    host.title.textContent = JOURNAL_TITLE;
    const doc = host.content.ownerDocument;
    const tabs = doc.createElement('div');
    tabs.className = 'panel-row journal-groups';
    tabs.setAttribute('role', 'group');
    host.content.append(tabs);
    for (const name of QUEST_CATEGORIES) {
      const b = host.button(
        name,
        () => {
          group = name;
          rerender(host);
        },
        tabs,
      );
      b.disabled = name === group;
    }
    const { list } = host.section(group, 'journal-quests');
    list.style.cssText = 'display:grid;gap:8px';
    const tasks = game.tasks;
    for (const quest of QUESTS.filter((q) => q.category === group)) {
      const row = doc.createElement('article');
      row.className = 'journal-quest';
      row.dataset.quest = quest.id;
      row.style.cssText = 'display:grid;gap:4px;padding:8px 10px;border:1px solid var(--line);border-radius:10px';
      const done = Math.min(quest.goal, tasks.progress[quest.id] ?? 0);
      const head = host.paragraph(`${quest.title}　${done} / ${quest.goal}　·　银锭 ×${quest.reward}`, row);
      head.style.fontWeight = '600';
      host.paragraph(quest.description, row, 'panel-status');
      const buttons = doc.createElement('div');
      buttons.className = 'panel-row';
      row.append(buttons);
      if (tasks.claimed.includes(quest.id)) {
        host.paragraph('已领取', buttons, 'panel-status');
      } else {
        if (done >= quest.goal) {
          host.button(
            '领取奖励',
            () => {
              game.claim(quest.id);
              rerender(host);
            },
            buttons,
          );
        }
        const tracked = tasks.tracking === quest.id;
        host.button(
          tracked ? '停止追踪' : '追踪',
          () => {
            game.track(tracked ? '' : quest.id);
            rerender(host);
          },
          buttons,
        );
      }
      list.append(row);
    }
    if (game.knowsPanel('campaign')) host.button('返回故事', () => game.openPanel('campaign'));
    host.button('返回游戏', () => game.closePanel());
  };
  // A rebuild keeps the list where the player was reading.
  const rerender = (host: PanelHost) => {
    const scroll = host.content.scrollTop;
    host.render('journal');
    host.content.scrollTop = scroll;
  };
  return build;
}
