// The player's ranged weapons: five guns with bullets and recoil, the thrown grenade, and the witch's fire
// and poison spells. Every strike on a creature goes through the creatures' `hitMob`.
import { bagTake, gunRecord } from '../catalogue/catalogue.ts';
import { BULLET, GRENADE, KNIFE } from '../catalogue/ids.ts';
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import type { Mob } from './mob.ts';
import type { SpellCalls, WeaponCalls } from './systems.ts';

/** What the weapons and spells may read and call of the game. */
export type WeaponsHost = Pick<
  GameHost,
  | 'body'
  | 'camera'
  | 'connection'
  | 'cooldowns'
  | 'creative'
  | 'elapsed'
  | 'held'
  | 'sound'
  | 'state'
  | 'systems'
  | 'toast'
>;

const GRENADE_GAP = 0.72;

/** A strike on a shadow monster: it also sets the melee delay and swings the hand. */
export function hitShadow(game: WeaponsHost, mob: Mob, damage = game.held === KNIFE ? 2 : 1): void {
  game.cooldowns.attack = 0.42;
  game.camera.swing = 1;
  game.systems.get('creatures')?.hitMob(mob, damage);
}

export function weaponsSystem(game: WeaponsHost): GameSystem<'weapons'> & WeaponCalls {
  let grenadeReady = 0;
  return {
    name: 'weapons',
    steps: {},
    fire(target, peer) {
      const gun = game.held;
      const record = gunRecord(gun);
      if (!record || game.cooldowns.attack > 0) return;
      if (!game.creative && !bagTake(game.state.bag, BULLET, 1)) {
        game.toast('缺少子弹');
        game.cooldowns.attack = 0.35;
        return;
      }
      if (peer) game.connection?.strikePeer?.(peer, gun);
      else if (target) {
        if (target.species < 0) hitShadow(game, target, record.damage);
        else game.systems.get('creatures')?.hitMob(target, record.damage);
      }
      if (game.state.rules.noGunRecoil !== true) {
        const c = game.camera;
        c.gunKick = Math.min(0.36, c.gunKick + 1.8 * record.kick);
        // A push opposite to the view direction.
        game.body.velocityX += record.push * Math.sin(c.yaw);
        game.body.velocityZ += record.push * Math.cos(c.yaw);
      }
      game.cooldowns.attack = record.cooldown;
      game.sound?.blaster?.(gun);
      game.systems.get('inventory')?.refreshSlots();
    },
    throwGrenade() {
      const launch = game.systems.get('features')?.launchGrenade;
      // Without grenades in flight in this world the grenade stays in the bag.
      if (!launch || game.elapsed < grenadeReady) return false;
      if (!game.creative && !bagTake(game.state.bag, GRENADE, 1)) return false;
      grenadeReady = game.elapsed + GRENADE_GAP;
      game.camera.swing = 0.98;
      launch(game.camera.eye, game.camera.forward);
      game.sound?.block('place', GRENADE, 0.65);
      game.systems.get('inventory')?.refreshSlots();
      return true;
    },
  };
}

export function spellsSystem(game: WeaponsHost): GameSystem<'spells'> & SpellCalls {
  return {
    name: 'spells',
    steps: {},
    cast(poison) {
      const st = game.state;
      if (st.profession !== 'witch' || game.cooldowns.spell > 0) return;
      const target = game.systems.get('actions')?.aimAt();
      if (!target) return;
      game.cooldowns.spell = st.upgraded ? 3 : 4;
      const creatures = game.systems.get('creatures');
      const mob = 'mob' in target ? creatures?.mobOf(target.mob) : undefined;
      if (mob && creatures) {
        if (mob.species < 0) hitShadow(game, mob);
        else {
          creatures.hitMob(mob, poison ? 2 : st.upgraded ? 5 : 3);
          if (poison && mob.hp > 0) creatures.poisonMob(mob, st.upgraded ? 5 : 3);
        }
      }
      game.sound?.cue?.('place-metal', 1);
      game.toast(poison ? '毒雾' : '火焰');
    },
  };
}
