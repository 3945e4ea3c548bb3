// The skill tree and the mining robot in play: the values play code asks for, learning skills, buying robot
// levels, and the robot digging out ore around a player underground.
import { worldSeconds } from '../persist/worldState.ts';
import { robotInterval, robotPick } from '../progress/robot.ts';
import { learnSkill, robotUpgradePrice, skillById, skillValue } from '../progress/skills.ts';
import type { GameHost } from './gameHost.ts';
import { SILVER } from '../catalogue/goods.ts';
import type { GameSystem } from './loop.ts';
import { feetBlockY } from './movement.ts';
import type { SkillCalls } from './systems.ts';

/** What the skills may read and call of the game. */
export type SkillsHost = Pick<GameHost, 'body' | 'creative' | 'edit' | 'env' | 'state' | 'systems' | 'toast' | 'world'>;

/** Skills that give an amount: nothing until learned. */
const AMOUNT_SKILLS: ReadonlySet<string> = new Set(['foraging', 'medicine']);

export type SkillsSystem = GameSystem<'skills'> & SkillCalls;

export function skillsSystem(game: SkillsHost): SkillsSystem {
  // World seconds of the robot's next run.
  let nextRun = -Infinity;
  return {
    name: 'skills',
    steps: {
      miningRobot: (dt) => {
        const st = game.state;
        const level = st.robot ?? 0;
        if (game.creative || level <= 0 || !(dt > 0)) return;
        const t = worldSeconds(st);
        if (t < nextRun) return;
        nextRun = t + robotInterval(level);
        const p = game.body.position;
        const feet = [Math.floor(p[0]), feetBlockY(p[1]), Math.floor(p[2])] as const;
        const surface = game.world.column(feet[0], feet[2]).surface;
        const found = robotPick(level, feet, surface, game.world, game.env.random);
        if (!found) return;
        const [x, y, z, block] = found;
        if (!game.edit([x, y, z], 0)) return;
        game.systems.get('features')?.drop(block, 1, [x + 0.5, y + 0.48, z + 0.5]);
      },
    },
    value: (skill, fallback) => skillValue(game.state, skill, fallback ?? (AMOUNT_SKILLS.has(skill) ? 0 : 1)),
    learn: (skill) => {
      if (!learnSkill(game.state, skill)) return false;
      game.toast(`已学习　${skillById(skill)?.name ?? skill}`);
      game.systems.get('hud')?.refreshHud();
      return true;
    },
    upgradeRobot: () => {
      const st = game.state;
      const price = robotUpgradePrice(st.robot ?? 0);
      if (price === undefined || !game.systems.get('inventory')?.spend(SILVER, price)) return false;
      st.robot = (st.robot ?? 0) + 1;
      game.toast(`采矿机器人升至 ${st.robot} 级`);
      return true;
    },
  };
}
