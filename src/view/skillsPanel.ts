// The skill tree and the mining robot: learn skills with the points achievements earn, buy robot levels with
// silver ingots.
import { ROBOT_MAX_LEVEL, robotUpgradePrice, SKILL_BRANCHES, skillPoints, skillRefusal } from '../progress/skills.ts';
import type { PanelHost } from './panelHost.ts';

export interface SkillsGame {
  readonly achievements: readonly string[];
  readonly skills: readonly string[];
  readonly robot: number;
  readonly silver: number;
  learn(skill: string): boolean;
  upgradeRobot(): boolean;
  closePanel(): void;
}

export const SKILLS_TITLE = '生存技能';

export function buildSkillsPanel(host: PanelHost, game: SkillsGame): void {
  // Drawing the panel again takes a new snapshot of points, skills and silver. The scroll position
  // is saved before and put back after, so the list does not jump while the player is buying.
  const rerender = () => {
    const scroll = host.content.scrollTop;
    host.render('skills');
    host.content.scrollTop = scroll;
  };
  host.title.textContent = SKILLS_TITLE;
  host.paragraph(`可用技能点 ${skillPoints(game)} · 从任务中获得`, host.content, 'skill-points');
  for (const branch of SKILL_BRANCHES) {
    const { list } = host.section(branch.name, 'skill-branch');
    for (const skill of branch.skills) {
      const learned = game.skills.includes(skill.id);
      const b = host.button(
        `${skill.name} · ${skill.description}${learned ? ' · 已学习' : ''}`,
        () => {
          // A refused purchase returns false and leaves the panel as it stands.
          if (game.learn(skill.id)) rerender();
        },
        list,
      );
      b.dataset.skill = skill.id;
      // An empty refusal is the one answer that leaves the button enabled.
      b.disabled = skillRefusal(game, skill.id) !== '';
    }
  }
  const { list } = host.section('采矿机器人', 'robot');
  // The level is clamped before it is shown or priced, so a stored -2 reads as 0 and one above the
  // maximum as the maximum.
  const level = Math.min(ROBOT_MAX_LEVEL, Math.max(0, game.robot));
  host.paragraph(`采矿机器人 ${level} / ${ROBOT_MAX_LEVEL} 级　·　银锭 ${game.silver}`, list, 'panel-status');
  const price = robotUpgradePrice(level);
  // No price means there is no further level to buy, so the button is only a disabled label.
  if (price === undefined) {
    host.button(`采矿机器人已达到 ${ROBOT_MAX_LEVEL} 级`, () => undefined, list).disabled = true;
  } else {
    const b = host.button(
      `采矿机器人升级 · ${price} 银锭`,
      () => {
        if (game.upgradeRobot()) rerender();
      },
      list,
    );
    // Silver equal to the price is enough.
    b.disabled = game.silver < price;
  }
  host.button('返回游戏', () => game.closePanel());
}
