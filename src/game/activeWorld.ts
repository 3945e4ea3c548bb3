// The game side of the world's running parts: hurting the player, the view's lamp lights and effects, the
// creatures a grenade reaches, and the room seat that hears of a grenade.
import { GRENADE } from '../catalogue/ids.ts';
import { damageMultiplier } from '../progress/rules.ts';
import type { ActiveHost, GrenadeModel } from '../sim/activeHost.ts';
import type { GameHost } from './gameHost.ts';
import type { Mob } from './mob.ts';
import { hasRoof } from './survival.ts';

/** What the active world may read and call of the game. */
export type ActiveWorldHost = Pick<
  GameHost,
  'connection' | 'creative' | 'elapsed' | 'flashDamage' | 'hurt' | 'sound' | 'state' | 'systems' | 'view' | 'world'
>;

/** Seconds of simulation between two damage flashes of direct health loss. */
const FLASH_GAP = 0.75;

export function activeHost(game: ActiveWorldHost): ActiveHost {
  let nextFlash = 0;
  return {
    inRoom: () => game.connection !== undefined,
    hurt: (amount, kind, label) => game.hurt(amount, kind, label),
    loseHealth: (amount, kind) => {
      const f = damageMultiplier(game.state.difficulty, kind);
      if (game.creative || !(amount > 0) || f === 0) return;
      const lost = amount * f;
      game.state.health = Math.max(0, game.state.health - lost);
      if (game.elapsed >= nextFlash) {
        nextFlash = game.elapsed + FLASH_GAP;
        game.flashDamage(lost);
      }
    },
    hasRoof: (x, y, z) => hasRoof(game, x, y, z),
    setSignalLights: (lit) => game.view.setSignalLights?.(lit),
    burst: (point, colour) => game.view.burstAt(point, colour),
    flash: (point) => game.view.flashAt(point),
    splash: (point, blast) => game.view.splashAt(point, blast),
    effect: (file, volume) => game.sound?.effect(file, volume),
    creatures: () => game.systems.get('creatures')?.mobs ?? [],
    strike: (mob, damage) => game.systems.get('creatures')?.hitMob(mob as Mob, damage),
    // The item actor is a whole model, so it turns about x as well.
    grenadeModel: () => game.view.itemActor?.(GRENADE) as unknown as GrenadeModel | undefined,
    releaseGrenade: (model) => game.view.releaseActor(model),
    sendGrenade: (point) => game.connection?.grenade?.(point),
  };
}
