// The story campaign: the chapter under way, where its resident stands, story tracking, or the ending.
import { QUESTS } from '../catalogue/quests.ts';
import { currentChapter, STORY_END, STORY_SITES, trackStory } from '../progress/story.ts';
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/** "第 n 章　title" and the task of the chapter under way; nothing once the story is finished. */
export function chapterLines(host: PanelHost, game: PanelGame): void {
  const row = currentChapter(game.state);
  if (!row) return;
  // Chapters are stored from 0 and shown from 1, so a stored 2 reads as chapter 3.
  host.paragraph(`第 ${game.state.campaign.chapter + 1} 章　${row.title}`, host.content, 'story-chapter');
  host.paragraph(row.task, host.content, 'story-task');
}

export function buildCampaignPanel(host: PanelHost, game: PanelGame): void {
  const st = game.state;
  host.title.textContent = '寒夜里的灯';
  if (st.campaign.chapter >= STORY_END) {
    host.paragraph(`结局 · ${st.campaign.ending}`, host.content, 'story-ending');
  } else {
    chapterLines(host, game);
    // The `!` relies on `currentChapter` returning a row for every chapter before `STORY_END`,
    // which the branch above has ruled out.
    const row = currentChapter(st)!;
    // Away from the surface neither the coordinates nor the tracking button is shown.
    if (st.realm === 'surface') {
      const actor = game.systems.get('villages')?.storyActors.find((a) => a.site === row.resident);
      // Uses the resident's actual position when the villages system has that actor, else the
      // fixed coordinates listed for the site.
      const [x, z] = actor ? [actor.position[0], actor.position[2]] : STORY_SITES[row.resident]![2];
      // Floored, not truncated, so -0.5 gives block -1.
      host.paragraph(`${STORY_SITES[row.resident]![0]}　X ${Math.floor(x)}　Z ${Math.floor(z)}`, host.content);
      host.button(
        st.campaign.tracking ? '停止追踪' : '追踪当前任务',
        () => {
          // The state changes first, because the HUD and the rebuilt panel, with its button label,
          // are both drawn from it.
          trackStory(st, !st.campaign.tracking);
          game.systems.get('hud')?.refreshHud();
          game.renderPanel();
        },
        host.content,
      );
    }
  }
  const journal = host.button(`野外任务 · ${st.tasks.claimed.length} / ${QUESTS.length} 已领取`, () =>
    game.openPanel('journal'),
  );
  journal.disabled = !game.knowsPanel('journal');
  host.button('返回游戏', () => game.closePanel());
}
