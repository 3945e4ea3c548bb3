// The one handler of typed lines: the chat panel and the command box both end here. The decision is pure
// (progress/commands.ts); this carries it out on the game's own records and systems only.
import {
  CAMP_TOAST,
  commandsAllowed,
  decideChatLine,
  GAME_SENDER,
  LOCAL_SENDER,
  type ChatDecision,
} from '../progress/commands.ts';
import type { GameHost } from './gameHost.ts';

/** What the chat commands may read and call of the game. */
export type CommandsHost = Pick<
  GameHost,
  | 'camera'
  | 'connection'
  | 'finished'
  | 'inRoom'
  | 'rebuildAvatar'
  | 'receiveMessage'
  | 'returnToCamp'
  | 'setMode'
  | 'state'
  | 'systems'
  | 'toast'
>;

/** Slash commands are open in this game: its own world, with the rule on. */
export function gameAllowsCommands(game: CommandsHost): boolean {
  return commandsAllowed(game.state.rules.commands === true, game.inRoom);
}

function say(game: CommandsHost, text: string): void {
  const hud = game.systems.get('hud');
  if (hud) hud.receiveMessage(GAME_SENDER, text);
  else game.toast(text);
}

function carryOut(game: CommandsHost, d: ChatDecision): void {
  switch (d.kind) {
    case 'nothing':
      return;
    case 'chat':
      if (game.connection?.chat) return game.connection.chat(d.text);
      if (game.inRoom) return game.toast('房间尚未连接');
      return game.receiveMessage(LOCAL_SENDER, d.text);
    case 'say':
      return say(game, d.text);
    case 'camp': {
      const survival = game.systems.get('survival');
      if (survival) survival.returnToCamp(CAMP_TOAST);
      else {
        game.returnToCamp();
        game.toast(CAMP_TOAST);
      }
      return;
    }
    case 'item': {
      const inventory = game.systems.get('inventory');
      if (!inventory) return;
      inventory.give(d.id, d.count, false);
      inventory.refreshSlots();
      return say(game, d.text);
    }
    case 'time':
      game.state.clock = d.clock;
      // Chosen again even within the same quarter day: its sound plays and the ground under the player counts.
      game.systems.get('weather')?.reroll();
      game.systems.get('hud')?.refreshHud();
      return;
    case 'mode':
      return game.setMode(d.mode);
  }
}

/** Runs one line typed by the player: chat, or a slash command when the world allows it. */
export function runChatLine(game: CommandsHost, line: string): void {
  if (game.finished) return;
  const decision = decideChatLine(line, {
    commandsRule: game.state.rules.commands === true,
    inRoom: game.inRoom,
    seed: game.state.seed,
  });
  carryOut(game, decision);
}

export const EXPERIMENT_ON = '实验体形态已激活 · 再输入口令可恢复';
export const EXPERIMENT_OFF = '已恢复原来的形态';

/** The passphrase's form: the player model turns into the experiment and back, seen in third person. */
export function toggleExperiment(game: CommandsHost): boolean {
  const on = game.state.experiment !== true;
  if (on) game.state.experiment = true;
  else delete game.state.experiment;
  game.camera.third = true;
  game.rebuildAvatar();
  game.toast(on ? EXPERIMENT_ON : EXPERIMENT_OFF);
  return on;
}
