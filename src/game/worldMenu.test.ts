// The pause menu's room privacy toggle, on a headless game with a stand-in seat.
import { describe, expect, it } from 'vitest';
import { newWorldState } from '../persist/worldState.ts';
import { headlessGame } from './headlessGame.ts';
import type { GameConnection } from './systems.ts';
import { menuGameOf } from './worldMenu.ts';

/**
 * Fixed randomness, id and time make the new worlds the same on every run.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

/**
 * A room seat that records the settings it is asked to change. With `refuse` set, the request is
 * still recorded, but the call rejects before the room changes.
 */
function seat(canManage: boolean, refuse?: string): GameConnection & { sent: unknown[][] } {
  const room = { code: 'ABCD2345', can_manage: canManage, public: true };
  return {
    leader: true,
    room,
    sent: [],
    step: () => undefined,
    saveProgress: async () => undefined,
    close: () => undefined,
    leaveNow: () => undefined,
    async configure(key, value) {
      this.sent.push([key, value]);
      if (refuse) throw new Error(refuse);
      // The room object is changed in place. The menu reads it through getters, so a menu built
      // earlier shows the new privacy and code.
      room.public = !value;
      room.code = 'NEWCODE9';
    },
  };
}

describe('the pause menu in a room', () => {
  it('offers the privacy toggle to the manager alone and redraws the menu after a change', async () => {
    const guest = headlessGame(newWorldState('房间', '1', 'survival', 'normal', {}, fixedEnv), {
      connection: seat(false),
    });
    expect(menuGameOf(guest.game).canManageRoom).toBe(false);

    const connection = seat(true);
    const host = headlessGame(newWorldState('房间', '1', 'survival', 'normal', {}, fixedEnv), { connection });
    const menu = menuGameOf(host.game);
    expect([menu.canManageRoom, menu.roomPublic]).toEqual([true, true]);
    host.game.openPanel('pause');
    // Counted after the pause panel opens, so the one extra entry below can come only from the
    // redraw that follows the change.
    const drawn = host.panels.opened.length;
    await menu.setRoomPrivate(true);
    expect(connection.sent).toEqual([['private', true]]);
    expect([menu.roomPublic, menu.roomCode]).toEqual([false, 'NEWCODE9']);
    expect(host.panels.opened.length).toBe(drawn + 1);
  });

  it('hands a refusal back for the status line', async () => {
    const { game } = headlessGame(newWorldState('房间', '1', 'survival', 'normal', {}, fixedEnv), {
      connection: seat(true, '只有房主可以更改'),
    });
    // The menu passes the rejection on untouched; turning it into status text is left to the
    // caller.
    await expect(menuGameOf(game).setRoomPrivate(false)).rejects.toThrow('只有房主可以更改');
  });
});
