// The running challenge: started from the challenges panel, fed by play events and by the per-tick measure of
// the player's motion, ended by completion, the time limit, a return to camp, a hurt stealth run or the panel.
import { TORCH } from '../catalogue/ids.ts';
import {
  advanceChallenge,
  bookCompletion,
  challengeLabel,
  challengeMeasure,
  newChallengeRun,
  type ChallengeRun,
  type MoveFacts,
} from '../progress/challenges.ts';
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import type { ChallengeCalls } from './systems.ts';
import { feetBlockY } from './movement.ts';
import { hasRoof } from './survival.ts';

/** What the challenges may read and call of the game. */
export type ChallengesHost = Pick<
  GameHost,
  'body' | 'cameraWater' | 'closePanel' | 'events' | 'night' | 'state' | 'systems' | 'toast' | 'tutorial' | 'world'
>;

const TIMED_OUT = '挑战时间到';
const STEALTH_HURT = '潜行挑战结束 · 你受伤了';
export const NO_CHALLENGE_IN_LESSON = '练习世界里不能开始挑战';

export type ChallengesSystem = GameSystem<'challenges'> & ChallengeCalls;

/**
 * Holds at most one run in this closure, with null meaning none. The event listeners are attached
 * once, here, and stay for later challenges; while run is null, event ignores what they send.
 */
export function challengesSystem(game: ChallengesHost): ChallengesSystem {
  let run: ChallengeRun | null = null;
  const hud = () => game.systems.get('hud')?.updateChallengeHud();

  // Clears the run before the HUD is refreshed, so the refresh finds an empty label. Without a run
  // it does nothing, so ending twice shows one message.
  const end = (message?: string) => {
    if (!run) return;
    run = null;
    hud();
    if (message) game.toast(message);
  };

  // Feeds one event to the run. While advanceChallenge reports it unfinished only the HUD is
  // refreshed; otherwise the coins are booked and the run ends.
  const event = (name: string, item?: unknown, amount = 1) => {
    if (!run) return;
    if (!advanceChallenge(run, name, item, amount)) {
      hud();
      return;
    }
    // Read and booked before end, which sets run to null.
    const def = run.definition;
    const coins = bookCompletion(game.state, def, run.elapsed);
    end(coins > 0 ? `完成 ${def.name} · 获得 ${coins} 金币` : `完成 ${def.name}`);
  };

  // Built anew for each measurement, but position is the body's own array, not a copy.
  const facts = (): MoveFacts => {
    const b = game.body;
    const p = b.position;
    return {
      position: p,
      realm: game.state.realm,
      grounded: b.grounded,
      sprinting: b.sprinting,
      crouching: b.crouched,
      riding: game.systems.get('features')?.vehicle ?? '',
      underwater: game.cameraWater,
      night: game.night,
      roof: hasRoof(game, Math.floor(p[0]), feetBlockY(p[1]), Math.floor(p[2])),
    };
  };

  const ev = game.events;
  ev.on('crafted', (e) => event('craft', e.id, e.count));
  // A placed torch raises two events: a place with its id and a trailTorch with its cell.
  ev.on('blockPlaced', (e) => {
    event('place', e.id);
    if (e.id === TORCH) event('trailTorch', [e.x, e.y, e.z]);
  });
  ev.on('progress', (e) => {
    if (e.name === 'smelt') event('smelt', e.item, e.amount);
  });
  ev.on('mobDefeated', (e) => event('defeat', e.species));
  ev.on('dodged', (e) => event('dodge', e.species));
  ev.on('challenge', (e) => event(e.name, e.item, e.amount));

  return {
    name: 'challenges',
    steps: {
      // Time is added before the limit is checked, so the tick that reaches the limit ends the run
      // without measuring its motion. A limit of 0 means no limit.
      challenge: (dt) => {
        if (!run) return;
        run.elapsed += dt;
        const limit = run.definition.limitSeconds;
        if (limit > 0 && run.elapsed >= limit) return end(TIMED_OUT);
        const step = run.definition.steps[run.index];
        const amount = challengeMeasure(run, facts(), dt);
        // A dive step is reported even when the amount is 0; other steps wait for a positive
        // amount.
        if (step && (amount > 0 || step.event === 'dive')) event(step.event, undefined, amount);
        else hud();
      },
    },
    label: () => (run ? challengeLabel(run) : ''),
    // A getter, because a plain property would keep the null from creation.
    get run() {
      return run;
    },
    // Starting during another run replaces it without an ending message.
    begin: (definition) => {
      if (game.tutorial) return game.toast(NO_CHALLENGE_IN_LESSON);
      run = newChallengeRun(definition, game.body.position, game.state.realm);
      game.closePanel();
      game.toast('开始挑战 · ' + definition.name);
      hud();
    },
    end,
    event,
    damaged: () => {
      if (run?.definition.id === 'stealth') end(STEALTH_HURT);
    },
  };
}
