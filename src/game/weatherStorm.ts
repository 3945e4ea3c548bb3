// Storms acting on the player and the terrain, once per quarter-second pass: the typhoon's steady push, the
// tornado's throw and the meteor shower's craters, none of them under a roof or outside the surface.
import { isSolid } from '../catalogue/catalogue.ts';
import { AIR } from '../catalogue/ids.ts';
import { worldSeconds } from '../persist/worldState.ts';
import type { PassStep } from '../sim/features.ts';
import type { GameHost } from './gameHost.ts';
import { hasRoof } from './survival.ts';

/** What the storm may read and call of the game. */
export type StormHost = Pick<GameHost, 'body' | 'env' | 'hurt' | 'sound' | 'state' | 'view' | 'weather' | 'world'>;

/**
 * Velocity added per pass, not scaled by a time step.
 */
const TYPHOON_PUSH = 0.7;
/**
 * Gaps are in world seconds, so they follow the world's clock, not real time.
 */
const TORNADO_GAP = 4;
const METEOR_GAP = 7.5;
const METEOR_REACH = 8;
const METEOR_COLOUR = 0xd8905a;

export function stormStep(game: StormHost): PassStep {
  return (features) => {
    const weather = game.weather;
    if (weather !== '陨石雨' && weather !== '龙卷风' && weather !== '台风') return;
    if (game.state.realm !== 'surface') return;
    const b = game.body;
    const fx = Math.floor(b.position[0]),
      fy = Math.floor(b.position[1]),
      fz = Math.floor(b.position[2]);
    if (hasRoof(game, fx, fy, fz)) return;
    if (weather === '台风') {
      if (b.grounded) b.velocityX += TYPHOON_PUSH;
      return;
    }
    const now = worldSeconds(game.state);
    if (now < features.nextStorm) return;
    features.nextStorm = now + (weather === '陨石雨' ? METEOR_GAP : TORNADO_GAP);
    if (weather === '龙卷风') {
      b.velocityX += 3.1;
      b.velocityY += 10.3;
      b.velocityZ -= 2.4;
      game.hurt(4, 'environment', '龙卷风');
      return;
    }
    const span = 2 * METEOR_REACH + 1;
    const x = fx - METEOR_REACH + Math.min(span - 1, Math.floor(game.env.random() * span));
    const z = fz - METEOR_REACH + Math.min(span - 1, Math.floor(game.env.random() * span));
    const y = game.world.column(x, z).surface;
    if (!isSolid(game.world.get(x, y, z))) return;
    features.editCells([
      [x, y, z, AIR],
      [x, y - 1, z, AIR],
    ]);
    game.view.burstAt([x + 0.5, y + 0.5, z + 0.5], METEOR_COLOUR);
    game.sound?.effect('meteor-impact.wav', 0.75);
  };
}
