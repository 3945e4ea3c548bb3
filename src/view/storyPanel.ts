// A story character's panel: the chapter, and when it is this character's turn the progress of the
// requirement with the button that completes it (or the choice of chapter six).
import {
  advanceStory,
  chapterProgress,
  CHOICE_CHAPTER,
  currentChapter,
  STORY_CHOICES,
  STORY_CLOSED,
  STORY_SITES,
} from '../progress/story.ts';
import { chapterLines } from './campaignPanel.ts';
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

const TALK_DISTANCE = 3.1;

export function buildStoryPanel(host: PanelHost, game: PanelGame): void {
  // -1 stands for no site: it finds no entry, so the title falls back to the general one and the
  // closed text is shown.
  const site = typeof game.containerCell === 'number' ? game.containerCell : -1;
  const entry = STORY_SITES[site];
  host.title.textContent = entry ? entry[0] : '村民';
  const actor = game.systems.get('villages')?.storyActors.find((a) => a.site === site);
  chapterLines(host, game);
  host.button('返回游戏', () => game.closePanel());
  const st = game.state;
  const row = currentChapter(st);
  // The chapter must exist and belong to this very character, who must also be present in the
  // world; otherwise only the role, if known, and the closed text appear.
  if (!entry || !actor || !row || row.resident !== site) {
    if (entry) host.paragraph(entry[1], host.content, 'story-role');
    host.paragraph(STORY_CLOSED, host.content, 'story-result');
    return;
  }
  const blockAt = (x: number, y: number, z: number) => game.world.get(x, y, z);
  const answer = (choice = '') => {
    const p = game.position;
    // Measured at the click, since positions may have changed after the panel was built. Height is
    // ignored: 3 cells along x and 1 along z give about 3.16, which is too far.
    if (Math.hypot(actor.position[0] - p[0], actor.position[2] - p[2]) > TALK_DISTANCE) {
      show(['靠近一些再交谈'], false);
      return;
    }
    const out = advanceStory(st, site, blockAt, actor.position, choice);
    // The error may hold several lines. The story state is not drawn again here, only the message.
    if ('error' in out) return show(out.error.split('\n'), false);
    game.systems.get('hud')?.refreshHud();
    show(out.result.split('\n'), true);
  };
  const show = (lines: readonly string[], success: boolean) => {
    host.content.replaceChildren();
    for (const line of lines) host.paragraph(line, host.content, 'story-result');
    if (success) {
      // After success the old action buttons go, so the way back to the game has to be added
      // again. After a refusal they stay as they are.
      host.actions.replaceChildren();
      host.button('返回游戏', () => game.closePanel());
    }
  };
  const list = host.section(row.title, 'story-actions').list;
  // Here the choice itself completes the chapter, so each button passes its path and no progress
  // is shown.
  if (st.campaign.chapter === CHOICE_CHAPTER) {
    for (const [label, path] of STORY_CHOICES) host.button(label, () => answer(path), list);
    return;
  }
  // Stays true for a chapter without a requirement. Otherwise the shown number is capped, so 12 of
  // 10 reads 10 / 10, while the test uses the real progress.
  let met = true;
  if (row.need) {
    const progress = chapterProgress(st, row, blockAt, actor.position);
    host.paragraph(`当前进度　${Math.min(progress, row.need.count)} / ${row.need.count}`, list, 'story-progress');
    met = progress >= row.need.count;
  }
  host.button(row.action, () => answer(), list).disabled = !met;
}
