// The body's part of a tick: held input read into movement controls, then the movement rules run.
import type { GameHost } from './gameHost.ts';
import { keyHeld } from './heldInput.ts';
import { jump, move, type MoveContext, type MoveControls } from './movement.ts';

/** What the player's body may read and call of the game. */
export type PlayerBodyHost = Pick<
  GameHost,
  | 'body'
  | 'bodyWorld'
  | 'creative'
  | 'elapsed'
  | 'env'
  | 'input'
  | 'skill'
  | 'sound'
  | 'state'
  | 'systems'
  | 'time'
  | 'toast'
  | 'yaw'
>;

/**
 * One object shared by every call: moveBody overwrites all seven fields before move reads them, so
 * no input carries over from an earlier tick or another game.
 */
const controls: MoveControls = {
  forward: 0,
  right: 0,
  jump: false,
  crouch: false,
  sprint: false,
  rise: false,
  descend: false,
};
/**
 * Weak keys let a context go once its game is no longer referenced.
 */
const contexts = new WeakMap<PlayerBodyHost, MoveContext>();

function contextOf(game: PlayerBodyHost): MoveContext {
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
      // Systems are looked up at call time, so a cached context still finds the current one; with
      // no survival system a hard landing costs nothing.
      hurt: (amount) => game.systems.get('survival')?.hurt(amount, 'environment', '摔伤'),
      footstep: (id) => game.sound?.block('chip', id, 0.3),
    };
    contexts.set(game, ctx);
  }
  return ctx;
}

export function moveBody(game: PlayerBodyHost, dt: number): void {
  const input = game.input;
  const held = (code: string) => (keyHeld(input, code) ? 1 : 0);
  // The second stick axis is subtracted, so a negative value means forward. W with a stick at −1
  // gives 2, which moveStep scales back to normal speed.
  controls.forward = held('KeyW') - held('KeyS') - input.touchMove[1] - input.padMove[1];
  controls.right = held('KeyD') - held('KeyA') + input.touchMove[0] + input.padMove[0];
  // Holding Space only swims up, climbs or rises in flight; leaving the ground takes jumpPress,
  // which sets the upward velocity.
  controls.jump = keyHeld(input, 'Space');
  controls.crouch = keyHeld(input, 'KeyC');
  controls.sprint = keyHeld(input, 'ShiftLeft') || keyHeld(input, 'ShiftRight');
  controls.rise = keyHeld(input, 'KeyE');
  controls.descend = keyHeld(input, 'KeyQ');
  const ctx = contextOf(game);
  // The context is cached, so each plain value must be refreshed here before move, or the body
  // would run on the last tick's state.
  ctx.world = game.bodyWorld;
  ctx.yaw = game.yaw;
  ctx.creative = game.creative;
  ctx.noFallDamage = game.state.rules.noFallDamage === true;
  ctx.riding = game.systems.get('features')?.riding === true;
  ctx.explorer = game.state.profession === 'explorer';
  ctx.now = game.elapsed;
  // Flight belongs to creative only.
  if (!game.creative) game.body.flight = false;
  // A dt of 0.04 s runs as three sub-steps, all sharing these controls and the same now.
  move(game.body, controls, ctx, dt);
}

/** A jump press: a jump, or in creative the second of a quick pair switches flight. */
export function jumpPress(game: PlayerBodyHost, atMs = game.env.timers.nowMs()): void {
  // game.time keeps the last press between calls: in creative, presses at 1000 and 1300 ms toggle
  // flight, while 1000 and 1400 do not.
  const outcome = jump(game.body, game.bodyWorld, game.time, {
    creative: game.creative,
    crouchHeld: keyHeld(game.input, 'KeyC'),
    riding: game.systems.get('features')?.riding === true,
    nowMs: atMs,
  });
  if (outcome === 'flight-on') game.toast('创造飞行已开启');
  else if (outcome === 'flight-off') game.toast('创造飞行已关闭');
  else if (outcome === 'dismount') game.systems.get('features')?.dismount?.();
}
