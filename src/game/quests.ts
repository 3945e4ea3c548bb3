// The field journal in play: progress events become quest progress, achievements and milestones; the field
// readings (distance, depth, altitude, diving, biomes, the nether) are taken twice a second; quests are
// claimed for silver ingots and tracked on the HUD.
import { SILVER } from '../catalogue/goods.ts';
import {
  advanceQuests,
  checkMilestones,
  claimQuest,
  grantAchievement,
  recordProgress,
  trackQuest,
} from '../progress/questProgress.ts';
import { questFor } from '../catalogue/quests.ts';
import type { GameHost } from './gameHost.ts';
import { NETHER_BIOME_NAME } from '../world/biomes.ts';
import type { GameSystem } from './loop.ts';
import { feetBlockY } from './movement.ts';
import type { QuestCalls } from './systems.ts';

/** What the quests may read and call of the game. */
export type QuestsHost = Pick<
  GameHost,
  'body' | 'cameraWater' | 'creative' | 'events' | 'state' | 'systems' | 'toast' | 'tutorial' | 'world'
>;

/** Past this horizontal distance from the origin the player earns the biome's achievement. */
const FAR_FROM_ORIGIN = 38;
const READING_SECONDS = 0.5;
const CAMP: readonly [number, number] = [0.5, 6.5];

export type QuestsSystem = GameSystem<'quests'> & QuestCalls;

export function questsSystem(game: QuestsHost): QuestsSystem {
  let underwaterTime = 0;
  let visitedTime = 0;
  // The first step checks at once.
  let checkTime = READING_SECONDS;
  const st = () => game.state;
  game.events.on('progress', (e) => recordProgress(st(), e.name, e.item, e.amount));
  game.events.on('quest', (e) => advanceQuests(st(), e.name, 0, e.amount, e.monotonic));

  const fieldQuests = (dt: number) => {
    const s = st();
    const p = game.body.position;
    if (game.cameraWater) {
      underwaterTime += dt;
      while (underwaterTime >= 1) {
        underwaterTime -= 1;
        advanceQuests(s, 'dive');
      }
    }
    visitedTime += dt;
    if (visitedTime < READING_SECONDS) return;
    visitedTime = 0;
    if (s.realm === 'nether') {
      advanceQuests(s, 'dimension');
      return;
    }
    const fx = Math.floor(p[0]),
      fy = feetBlockY(p[1]),
      fz = Math.floor(p[2]);
    const column = game.world.column(fx, fz);
    const biomes = s.tasks.biomes;
    if (!biomes.includes(column.biome.name)) {
      biomes.push(column.biome.name);
      advanceQuests(s, 'biomes', 0, biomes.length, true);
    }
    advanceQuests(s, 'distance', 0, Math.floor(Math.hypot(p[0] - CAMP[0], p[2] - CAMP[1])), true);
    advanceQuests(s, 'depth', 0, column.surface + 1 - fy, true);
    if (game.body.grounded) advanceQuests(s, 'altitude', 0, fy, true);
  };

  return {
    name: 'quests',
    steps: {
      fieldTasks: (dt) => {
        if (game.creative || !(dt > 0)) return;
        const s = st();
        if (!game.tutorial) fieldQuests(dt);
        checkTime += dt;
        if (checkTime < READING_SECONDS) return;
        checkTime = 0;
        // A loaded save may hold milestones met before their achievements were granted.
        checkMilestones(s);
        const p = game.body.position;
        const fx = Math.floor(p[0]),
          fz = Math.floor(p[2]);
        if (Math.hypot(fx, fz) <= FAR_FROM_ORIGIN) return;
        grantAchievement(s, s.realm === 'surface' ? game.world.column(fx, fz).biome.name : NETHER_BIOME_NAME);
      },
    },
    claim: (id) => {
      const quest = questFor(id);
      if (!quest || game.creative || game.tutorial) return 0;
      const reward = claimQuest(st(), quest);
      if (reward <= 0) return 0;
      game.systems.get('inventory')?.give(SILVER, reward, false);
      game.toast(`任务完成　·　银锭 +${reward}`);
      game.systems.get('hud')?.refreshHud();
      return reward;
    },
    track: (id) => {
      const ok = trackQuest(st(), id);
      if (ok) game.systems.get('hud')?.refreshHud();
      return ok;
    },
  };
}
