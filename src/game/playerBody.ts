// The body's part of a tick: held input read into movement controls, then the movement rules run.
import type { Game } from './game.ts';
import { keyHeld } from './input.ts';
import { jump, move, type MoveContext, type MoveControls } from './movement.ts';

const controls: MoveControls = {
  forward: 0,
  right: 0,
  jump: false,
  crouch: false,
  sprint: false,
  rise: false,
  descend: false,
};
const contexts = new WeakMap<Game, MoveContext>();

function contextOf(game: Game): MoveContext {
  let ctx = contexts.get(game);
  if (!ctx) {
    ctx = {
      world: game.bodyWorld,
      yaw: 0,
      creative: false,
      noFallDamage: false,
      riding: false,
      explorer: false,
      skill: (id) => game.skill(id),
      now: 0,
      hurt: (amount) => game.systems.survival?.hurt(amount, 'environment', '摔伤'),
      footstep: (id) => game.soundscape?.block('chip', id, 0.3),
    };
    contexts.set(game, ctx);
  }
  return ctx;
}

export function moveBody(game: Game, dt: number): void {
  const held = (code: string) => (keyHeld(game, code) ? 1 : 0);
  controls.forward = held('KeyW') - held('KeyS') - game.touchMove[1];
  controls.right = held('KeyD') - held('KeyA') + game.touchMove[0];
  controls.jump = keyHeld(game, 'Space');
  controls.crouch = keyHeld(game, 'KeyC');
  controls.sprint = keyHeld(game, 'ShiftLeft') || keyHeld(game, 'ShiftRight');
  controls.rise = keyHeld(game, 'KeyE');
  controls.descend = keyHeld(game, 'KeyQ');
  const ctx = contextOf(game);
  ctx.world = game.bodyWorld;
  ctx.yaw = game.yaw;
  ctx.creative = game.creative;
  ctx.noFallDamage = game.state.rules.noFallDamage === true;
  ctx.riding = game.systems.features?.riding === true;
  ctx.explorer = game.state.profession === 'explorer';
  ctx.now = game.elapsed;
  // Flight belongs to creative only.
  if (!game.creative) game.body.flight = false;
  move(game.body, controls, ctx, dt);
}

/** A jump press: a jump, or in creative the second of a quick pair switches flight. */
export function jumpPress(game: Game): void {
  const outcome = jump(game.body, game.bodyWorld, game.time, {
    creative: game.creative,
    crouchHeld: keyHeld(game, 'KeyC'),
    riding: game.systems.features?.riding === true,
    nowMs: performance.now(),
  });
  if (outcome === 'flight-on') game.toast('创造飞行已开启');
  else if (outcome === 'flight-off') game.toast('创造飞行已关闭');
  // Dismounting plugs in here with vehicles.
}
