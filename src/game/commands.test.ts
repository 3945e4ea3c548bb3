// The chat and command handler on a whole headless game: what each line changes, and what it leaves alone.
import { describe, expect, it } from 'vitest';
import { bagCount, itemName } from '../catalogue/catalogue.ts';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import { COMMAND_HELP, COMMANDS_OFF } from '../progress/commands.ts';
import { EXPERIMENT_OFF, EXPERIMENT_ON, gameAllowsCommands, runChatLine, toggleExperiment } from './commands.ts';
import { headlessGame } from './headlessGame.ts';
import type { GameConnection } from './systems.ts';

/**
 * The random number, id and time are fixed, so worlds built from the same arguments do not differ
 * from run to run.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

function world(mode = 'survival', rules: Record<string, boolean> = {}): WorldState {
  return newWorldState('测试', '42', mode, 'normal', { rules }, fixedEnv);
}

/**
 * Records chat lines in `lines` and does nothing for the other calls. Because it has a `chat`
 * method, carryOut hands chat text to it before it looks at anything else.
 */
function fakeRoom(): GameConnection & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    leader: true,
    room: { code: 'ABCD1234' },
    step: () => undefined,
    saveProgress: () => Promise.resolve(),
    close: () => undefined,
    leaveNow: () => undefined,
    chat: (text) => lines.push(text),
  };
}

/**
 * Reads the hud's list afresh on each call. The hud has to be among the systems: without it `say`
 * falls back to a toast and there is no list to check.
 */
const messages = (game: ReturnType<typeof headlessGame>['game']) => game.systems.get('hud')!.messages;

describe('runChatLine', () => {
  it('gives items without a toast and answers as the game', () => {
    const { game, screen } = headlessGame(world());
    runChatLine(game, '/ITEM 53 9999');
    // The command word is accepted in capitals, and the asked count of 9999 is cut to 512, in the
    // bag and in the answer alike.
    expect(bagCount(game.state.bag, 53)).toBe(512);
    expect(messages(game).at(-1)).toBe(`游戏　${itemName(53)} ×512`);
    expect(screen.toast).toBe(`游戏　${itemName(53)} ×512`);
    runChatLine(game, '/item 53 abc');
    // A count that is not a number gives one item. 512 + 1 = 513 also shows that 512 limits a
    // single command, not what the bag may hold.
    expect(bagCount(game.state.bag, 53)).toBe(513);
  });

  it.each(['/item 0 5', '/item 9999 5', '/time dusk', '/mode god', '/', '   '])(
    '%s changes nothing and says nothing',
    (line) => {
      const { game } = headlessGame(world());
      // The whole state is compared as text, so a change in any serialised field fails the case,
      // not just one in the bag, clock or mode.
      const before = JSON.stringify(game.state);
      runChatLine(game, line);
      expect(JSON.stringify(game.state)).toBe(before);
      expect(messages(game)).toEqual([]);
    },
  );

  it('sets the time of day', () => {
    const { game } = headlessGame(world());
    runChatLine(game, '/time night');
    expect(game.state.clock).toBe(0.85);
    expect(game.night).toBe(true);
    runChatLine(game, '/time day');
    expect(game.state.clock).toBe(0.4);
  });

  it('switches the game mode', () => {
    const { game } = headlessGame(world());
    runChatLine(game, '/mode creative');
    expect(game.creative).toBe(true);
    runChatLine(game, '/MODE survival');
    expect(game.state.mode).toBe('survival');
  });

  it('sends the player back to camp', () => {
    const { game, screen } = headlessGame(world());
    // Position and health are both disturbed first, so the checks below can tell a real return
    // from a command that did nothing.
    game.body.position[0] += 40;
    game.state.health = 20;
    runChatLine(game, '/camp');
    expect(game.state.health).toBe(100);
    expect(Math.abs(game.body.position[0] - game.world.spawn().x)).toBeLessThan(2);
    expect(screen.toast).toBe('返回营地');
  });

  it('shows the seed and the help line', () => {
    const { game } = headlessGame(world());
    runChatLine(game, '/seed');
    runChatLine(game, '/help');
    expect(messages(game)).toEqual([`游戏　${game.state.seed}`, `游戏　${COMMAND_HELP}`]);
  });

  it('shows chat at once as the traveller when alone', () => {
    const { game } = headlessGame(world());
    runChatLine(game, '  你好  ');
    // The spaces around the text are gone, and with no connection the line goes straight to the
    // game's own message list.
    expect(messages(game)).toEqual(['旅人　你好']);
  });

  it('a world with commands off refuses every slash line', () => {
    const { game } = headlessGame(world('survival', { commands: false }));
    expect(gameAllowsCommands(game)).toBe(false);
    runChatLine(game, '/item 53 5');
    expect(bagCount(game.state.bag, 53)).toBe(0);
    expect(messages(game)).toEqual([`游戏　${COMMANDS_OFF}`]);
  });

  it('in a room, chat goes to the room cut to 100 characters and commands are refused', () => {
    const room = fakeRoom();
    const { game } = headlessGame(world(), { connection: room });
    // The same default world accepts commands when played alone, as the tests above show, so here
    // it is the room that closes them.
    expect(gameAllowsCommands(game)).toBe(false);
    runChatLine(game, 'x'.repeat(150));
    runChatLine(game, '/help');
    runChatLine(game, '/mode creative');
    // One line reached the room, 150 characters cut to 100. Both slash lines stayed out of it and
    // were answered locally with the refusal.
    expect(room.lines).toEqual(['x'.repeat(100)]);
    expect(game.state.mode).toBe('survival');
    expect(messages(game)).toEqual([`游戏　${COMMANDS_OFF}`, `游戏　${COMMANDS_OFF}`]);
  });
});

describe('toggleExperiment', () => {
  it('turns the player into the experiment and back, in third person, with one avatar at a time', () => {
    const { game, view, screen } = headlessGame(world());
    const players = () => [...view.actors].filter((a) => a.kind === 'player');
    expect(toggleExperiment(game)).toBe(true);
    expect(game.state.experiment).toBe(true);
    expect(game.look.experiment).toBe(true);
    expect(game.third).toBe(true);
    expect(screen.toast).toBe(EXPERIMENT_ON);
    expect(players()).toHaveLength(1);
    expect(toggleExperiment(game)).toBe(false);
    // Switching back deletes the field instead of storing false, so a world that never used the
    // form and one that left it look the same.
    expect(game.state.experiment).toBeUndefined();
    expect(screen.toast).toBe(EXPERIMENT_OFF);
    expect(players()).toHaveLength(1);
    // The remaining actor must be the game's current avatar; a count of one alone would also pass
    // if the old model had stayed and the new one were lost.
    expect(players()[0]).toBe(game.avatar);
  });
});

describe('/time', () => {
  // Day 3 at 0.3 and 0.4 lie in one quarter day, 0.85 in another: the weather is chosen again either way.
  it.each([
    ['day', 0.3, 0.4],
    ['night', 0.6, 0.85],
  ])('/time %s sets the clock and chooses the weather again', (word, from, clock) => {
    const { game } = headlessGame(Object.assign(world('survival', { commands: true }), { day: 3, clock: from }));
    // One step runs before the marker is set, so a choice of weather due at the start cannot be
    // mistaken for the command's.
    game.advanceSimulation(1 / 60);
    // A marker in place of the weather. If it is still there after the command and one more step,
    // nothing was chosen again.
    game.weather = '未选';
    runChatLine(game, `/time ${word}`);
    expect(game.state.clock).toBe(clock);
    game.advanceSimulation(1 / 60);
    expect(game.weather).not.toBe('未选');
  });
});
