// The lobby dialog: public and own rooms, joining by code, creating from the home form, LAN hosts, identities.
import { defaultStore } from '../persist/storage.ts';
import type { WorldState } from '../persist/worldState.ts';
import { ROOM_CODE_MESSAGE, lanLobbyUrl, normalizeRoomCode } from '../net/lobbyUrl.ts';
import type { RoomConnection } from '../net/roomConnection.ts';
import type { LobbyTab } from './pageAddress.ts';
import { cachedImport } from '../net/cachedImport.ts';
import { isOffline, ROOM_NEEDS_NETWORK, roomFailureText } from './offline.ts';
import { errorText } from './homeError.ts';
import { chosenProfession, PROFESSION_CHOICES } from './newWorldChoices.ts';

/**
 * 256 KiB. The picked file's size is compared with this before its text is read.
 */
export const SETTINGS_FILE_MAX_BYTES = 262_144;
const REFRESH_MS = 5000;
/**
 * The storage keys of the remembered fields; under a changed key, values stored earlier are no
 * longer found.
 */
const FIELD_KEYS = {
  name: 'thornmere-web:lobby-name',
  profession: 'thornmere-web:lobby-profession',
  address: 'thornmere-web:lobby-address',
};
const CHOOSE_CFG = '请选择 Godot 原版的 options.cfg。';
const GODOT_IN_USE = '正在使用原版 Godot 联机身份。';
/** The room service is up but cannot use its store (or a proxy answers 503 for it). */
export const ROOMS_UNAVAILABLE = '房间服务暂时不可用';

/** What the lobby says about a failed room request. */
export function lobbyFailureText(err: unknown): string {
  // The cast checks nothing at run time; the optional chaining below lets a thrown null or
  // undefined through to the general text.
  const e = err as { status?: unknown; reason?: unknown } | undefined;
  // A bare 503 counts as the store being out, while a 503 that names another reason, such as
  // 'busy', keeps its own message.
  if (e?.reason === 'rooms_unavailable' || (e?.status === 503 && e?.reason === undefined))
    return roomFailureText(ROOMS_UNAVAILABLE);
  return roomFailureText(errorText(err));
}

/**
 * Both modules load side by side and become one object, so callers need a single await for
 * requests, identities and the connection class. Were a name exported by both, the one from
 * roomRequest would win.
 */
const loadRoomCode = cachedImport(async () => {
  const [connection, request] = await Promise.all([
    import('../net/roomConnection.ts'),
    import('../net/roomRequest.ts'),
  ]);
  return { ...connection, ...request };
});
type RoomModule = Awaited<ReturnType<typeof loadRoomCode>>;

/**
 * Replies are cast to this shape without a check of each field, so readers such as filterRooms
 * still allow for missing ones.
 */
export interface RoomSummary {
  id: string;
  code: string;
  title: string;
  mode: string;
  size: number;
  capacity: number;
  private: boolean;
  host_name: string;
  players: string[];
  can_manage: boolean;
}

interface RoomLists {
  public: RoomSummary[];
  saved: RoomSummary[];
}

/**
 * What the lobby needs from the page around it. It builds the connection itself and hands the
 * start of the game back through enterWorld.
 */
export interface LobbyOptions {
  /** Starts the game of a room seat (the page's enterWorld). */
  enterWorld(state: WorldState, connection: RoomConnection): void | Promise<void>;
  /** Starts loading the game code early. */
  preloadGame(): void;
  /** The world the home page's new-world form describes now. */
  worldFromForm(): WorldState;
  /** Moves the page to another address (the LAN host). */
  navigate(url: string): void;
}

/**
 * Throws when the id is absent, so the fields of Lobby below never hold null. The element type is
 * the caller's word and is not checked.
 */
function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element as T;
}

/** What the filters leave of a list: mode, free places and a search over title, code, host and players. */
export function filterRooms(
  rooms: readonly RoomSummary[],
  mode: string,
  space: boolean,
  search: string,
): RoomSummary[] {
  // "  lin " becomes "lin"; a search of blanks becomes empty and lets through each room that
  // passed the two other filters.
  const text = search.trim().toLowerCase();
  return rooms.filter((r) => {
    if (mode && r.mode !== mode) return false;
    // A room with 4 of 4 places taken drops out, one with 2 of 4 stays.
    if (space && !(r.size < r.capacity)) return false;
    if (!text) return true;
    const fields = [r.title, r.code, r.host_name, ...(Array.isArray(r.players) ? r.players : [])];
    return fields.some((f) =>
      String(f ?? '')
        .toLowerCase()
        .includes(text),
    );
  });
}

/**
 * Ties the dialog's tabs, list and forms to the room service. The room code loads on first use
 * through roomCode; refreshRooms fills lists, and renderRoomList draws from them without a
 * request.
 */
export class Lobby {
  tab: LobbyTab = 'public';
  lists: RoomLists = { public: [], saved: [] };
  /**
   * Goes up with each identity switch. A refresh remembers the number it began with and drops its
   * answer if the number has moved on.
   */
  generation = 0;
  /**
   * True while a join or create is under way; it blocks a second one and pauses the timed refresh.
   */
  entering = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Stays undefined until roomCode has loaded it, so code that does not await roomCode has to
   * allow for that.
   */
  private room: RoomModule | undefined;
  private readonly dialog = byId<HTMLDialogElement>('lobby');
  private readonly status = byId('lobby-status');
  private readonly list = byId('room-list');
  private readonly browse = byId('room-browse');

  constructor(private readonly options: LobbyOptions) {
    // The professions must be in the select before rememberFields runs: a stored value can only be
    // selected if its option exists.
    this.fillProfessions();
    this.rememberFields();
    for (const button of this.dialog.querySelectorAll<HTMLButtonElement>('[data-lobby]')) {
      button.addEventListener('click', () => this.selectLobbyTab(button.dataset.lobby as LobbyTab));
    }
    byId('refresh-rooms').addEventListener('click', () => void this.refreshRooms(true));
    // Filtering works on the lists already held, so typing sends nothing to the service. Some
    // controls fire both events; the second drawing gives the same rows.
    for (const id of ['room-search', 'room-mode', 'room-space']) {
      byId(id).addEventListener('input', () => this.renderRoomList());
      byId(id).addEventListener('change', () => this.renderRoomList());
    }
    byId<HTMLFormElement>('room-join').addEventListener('submit', (e) => {
      e.preventDefault();
      const input = (e.currentTarget as HTMLFormElement).elements.namedItem('code') as HTMLInputElement;
      const code = normalizeRoomCode(input.value);
      if (!code) return this.say(ROOM_CODE_MESSAGE);
      void this.enterRoom('join', { code });
    });
    byId('create-room').addEventListener('click', () => this.create());
    byId<HTMLFormElement>('room-lan').addEventListener('submit', (e) => {
      e.preventDefault();
      // An address or code that lanLobbyUrl refuses by throwing ends up as text in the status
      // line, and the page stays where it is.
      try {
        this.options.navigate(
          lanLobbyUrl(byId<HTMLInputElement>('lan-address').value, byId<HTMLInputElement>('lan-code').value),
        );
      } catch (err) {
        this.say(errorText(err));
      }
    });
    const picker = byId<HTMLInputElement>('room-identity-file');
    byId('room-import-identity').addEventListener('click', () => picker.click());
    picker.addEventListener('change', () => void this.importIdentity(picker));
    byId('room-reset-identity').addEventListener('click', () => {
      // switchIdentity uses the loaded room code without checking for it, so the check belongs
      // here.
      if (this.room) this.switchIdentity(undefined);
    });
    // The close event also follows the Escape key and a gamepad's B button, so the timer ends
    // however the dialog is closed.
    this.dialog.addEventListener('close', () => this.stopTimer());
    // Back on the network the room list comes back by itself; losing it is said at once.
    window.addEventListener('online', () => {
      // Clears the offline message first. The tabs without a list have nothing to fetch.
      if (!this.dialog.open) return;
      this.say('');
      if (!this.browse.hidden) void this.refreshRooms(true);
    });
    window.addEventListener('offline', () => {
      if (this.dialog.open) this.say(ROOM_NEEDS_NETWORK);
    });
  }

  private fillProfessions(): void {
    const select = byId<HTMLSelectElement>('room-profession');
    select.replaceChildren(...PROFESSION_CHOICES.map((c) => new Option(c.label, c.value)));
  }

  /** The name, profession and LAN address come back from storage and are written on every change. */
  private rememberFields(): void {
    const fields: [string, string][] = [
      ['player-name', FIELD_KEYS.name],
      ['room-profession', FIELD_KEYS.profession],
      ['lan-address', FIELD_KEYS.address],
    ];
    for (const [id, key] of fields) {
      const input = byId<HTMLInputElement | HTMLSelectElement>(id);
      try {
        const stored = defaultStore().read(key);
        if (stored !== null) input.value = stored;
      } catch {
        // Without storage the fields start empty-handed.
      }
      const save = (): void => {
        try {
          defaultStore().write(key, input.value);
        } catch {
          // Not remembered this time.
        }
      };
      input.addEventListener('change', save);
      input.addEventListener('input', save);
    }
  }

  private say(text: string): void {
    this.status.textContent = text;
    // The line sits under the room list: on a short window it would be said out of sight.
    if (text) this.status.scrollIntoView?.({ block: 'nearest' });
  }

  /**
   * Gives the loaded room code and keeps it in the field, where showIdentity can read it without
   * waiting. A failed load leaves the field unset and rejects to the caller.
   */
  private async roomCode(): Promise<RoomModule> {
    this.room ??= await loadRoomCode();
    return this.room;
  }

  /**
   * Opens the dialog on a tab and starts the timed refresh. If the dialog is already open, just
   * the tab changes, since its timer is running.
   */
  openLobby(tab: LobbyTab = 'public'): void {
    if (this.dialog.open) {
      this.selectLobbyTab(tab);
      return;
    }
    this.dialog.showModal();
    this.options.preloadGame();
    this.selectLobbyTab(tab);
    this.stopTimer();
    // A timed refresh is quiet: it passes false, so the list is redrawn only when its content
    // differs. Tabs without a list and a running entry skip the turn.
    this.timer = setInterval(() => {
      if (this.dialog.open && !this.entering && !this.browse.hidden) void this.refreshRooms(false);
    }, REFRESH_MS);
    // Has to come after selectLobbyTab, which empties the status line. Tabs without a list make no
    // refresh that would say it.
    if (isOffline()) this.say(ROOM_NEEDS_NETWORK);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Puts a code from the page address into the join form. */
  fillCode(code: string): void {
    (byId<HTMLFormElement>('room-join').elements.namedItem('code') as HTMLInputElement).value = code;
  }

  /**
   * Shows the parts that belong to one tab. The public and saved lists share one area, drawn from
   * whichever list the tab names.
   */
  selectLobbyTab(tab: LobbyTab): void {
    this.tab = tab;
    for (const b of this.dialog.querySelectorAll<HTMLButtonElement>('[data-lobby]')) {
      b.setAttribute('aria-pressed', String(b.dataset.lobby === tab));
    }
    byId('room-join').hidden = tab !== 'private';
    byId('room-create').hidden = tab !== 'create';
    byId('room-lan').hidden = tab !== 'lan';
    this.browse.hidden = tab !== 'public' && tab !== 'saved';
    byId('room-identity').hidden = tab !== 'saved';
    // If the room code is not loaded yet, the line stays hidden here and refreshRooms shows it
    // after loading.
    if (tab === 'saved' && this.room) this.showIdentity();
    else byId('room-status-identity').hidden = true;
    // Emptied before the refresh, which may set its own message at once.
    this.say('');
    if (!this.browse.hidden) void this.refreshRooms(true);
  }

  private showIdentity(): void {
    const inUse = this.room?.hasGodotRoomIdentity() === true;
    byId('room-reset-identity').hidden = !inUse;
    const line = byId('room-status-identity');
    line.textContent = inUse ? GODOT_IN_USE : '';
    line.hidden = !inUse;
  }

  /**
   * Fetches both lists in one request. With announce it reports progress and redraws in any case;
   * without it, an unchanged reply leaves the rows and the status line alone. Failures are said
   * either way.
   */
  async refreshRooms(announce = true): Promise<void> {
    const generation = this.generation;
    if (isOffline()) return this.say(ROOM_NEEDS_NETWORK);
    try {
      const room = await this.roomCode();
      if (this.tab === 'saved') this.showIdentity();
      if (announce) this.say('正在查找房间…');
      const reply = await room.requestRoom('list', {});
      // The identity changed during the wait, so this reply belongs to the former one.
      if (generation !== this.generation) return;
      const lists: RoomLists = {
        public: Array.isArray(reply.public) ? (reply.public as RoomSummary[]) : [],
        saved: Array.isArray(reply.saved) ? (reply.saved as RoomSummary[]) : [],
      };
      // Compares the text of both lists, so a changed player count or another order of rooms
      // counts as a change too.
      const changed = JSON.stringify(lists) !== JSON.stringify(this.lists);
      this.lists = lists;
      // An announced refresh draws even equal lists, because the drawing also replaces the
      // searching message.
      if (!this.browse.hidden && (announce || changed)) this.renderRoomList();
    } catch (err) {
      if (generation === this.generation) this.say(lobbyFailureText(err));
    }
  }

  /**
   * Draws the current tab's list through the filters, replacing each row, and sets the status line
   * to match.
   */
  renderRoomList(): void {
    const source = this.tab === 'saved' ? this.lists.saved : this.lists.public;
    const search = byId<HTMLInputElement>('room-search').value;
    const rooms = filterRooms(
      source,
      byId<HTMLSelectElement>('room-mode').value,
      byId<HTMLInputElement>('room-space').checked,
      search,
    );
    this.list.replaceChildren(
      ...rooms.map((r) => {
        const row = document.createElement('li');
        row.className = 'room-row';
        const enter = document.createElement('button');
        enter.type = 'button';
        enter.className = 'room-enter';
        // A private room with 1 of 4 places taken reads "Moss Camp · 1/4 · 私密".
        enter.textContent = `${r.title} · ${r.size}/${r.capacity}` + (r.private ? ' · 私密' : '');
        enter.addEventListener('click', () => void this.enterRoom('join', { room: r.id }));
        row.append(enter);
        if (r.can_manage) {
          const details = document.createElement('button');
          details.type = 'button';
          details.textContent = '存档详情';
          details.addEventListener('click', () => void this.inspect(r.id));
          row.append(details);
        }
        return row;
      }),
    );
    // Rooms found clear the line; otherwise the text tells a search without matches from an empty
    // list. A list emptied by the mode or space filter alone gets the second text.
    this.say(rooms.length ? '' : search.trim() ? '没有匹配的房间。' : '这里还没有房间。');
  }

  private async inspect(id: string): Promise<void> {
    try {
      const room = await this.roomCode();
      const r = await room.requestRoom('inspect', { room: id });
      const edits = (r.edits ?? {}) as { surface?: { blocks?: number }; nether?: { blocks?: number } };
      // A missing part counts as 0: 120 blocks on the surface and no nether entry give 120.
      const blocks = Number(edits.surface?.blocks ?? 0) + Number(edits.nether?.blocks ?? 0);
      this.say(
        `房间码 ${String(r.code)} · 种子 ${String(r.seed)} · ${String(r.savedPlayers)} 个玩家存档 · ${blocks} 个已放置方块`,
      );
    } catch (err) {
      this.say(errorText(err));
    }
  }

  /**
   * Sends the choices of the home page's form as room settings, not the world state itself; the
   * state to play comes from the connection.
   */
  private create(): void {
    const world = this.options.worldFromForm();
    void this.enterRoom('create', {
      settings: {
        title: world.title,
        seed: world.seed,
        difficulty: world.difficulty,
        mode: world.mode,
        flat: world.kind === 'flat',
        generator: world.generator,
        options: world.rules,
        capacity: Number(byId<HTMLSelectElement>('room-capacity').value),
        private: byId<HTMLInputElement>('room-private').checked,
      },
    });
  }

  /**
   * The single way into a room, for joining and creating. It asks for a seat, builds the
   * connection from the reply, closes the dialog and starts the game. On a failure before the
   * closing, the dialog stays open with the reason.
   */
  async enterRoom(verb: 'join' | 'create', body: Record<string, unknown>): Promise<void> {
    if (this.entering) return;
    if (isOffline()) return this.say(ROOM_NEEDS_NETWORK);
    // Set before the first await, so a second click during loading finds it and returns.
    this.entering = true;
    try {
      this.options.preloadGame();
      const room = await this.roomCode();
      this.say('正在进入房间…');
      const name = byId<HTMLInputElement>('player-name').value.trim() || '旅人';
      // The name comes last in the body, so it wins over one passed by a caller.
      const reply = await room.requestRoom(verb, { ...body, name });
      const profession = chosenProfession(byId<HTMLSelectElement>('room-profession').value, Math.random);
      const connection = new room.RoomConnection(reply, profession, name);
      // Closing also stops the refresh timer through the close event.
      this.dialog.close();
      this.say('');
      // Not awaited, so entering is cleared once the start is under way, not when the game ends.
      void this.options.enterWorld(connection.state, connection);
    } catch (err) {
      this.say(lobbyFailureText(err));
    } finally {
      this.entering = false;
    }
  }

  private async importIdentity(picker: HTMLInputElement): Promise<void> {
    // Taken before the reset below, which empties the picker's file list. Without the reset,
    // choosing the same file again would fire no change event.
    const file = picker.files?.[0];
    picker.value = '';
    if (!file) return;
    try {
      const room = await this.roomCode();
      // An oversized file is never read; it gets the same message as one without a usable
      // identity.
      const identity = file.size <= SETTINGS_FILE_MAX_BYTES ? room.nativeRoomIdentity(await file.text()) : undefined;
      if (!identity) return this.say(CHOOSE_CFG);
      this.switchIdentity(identity);
    } catch (err) {
      this.say(errorText(err));
    }
  }

  /**
   * Uses the given identity, or drops the imported one on undefined. The room code must be loaded,
   * which both callers see to.
   */
  private switchIdentity(identity: string | undefined): void {
    try {
      this.room!.useGodotRoomIdentity(identity);
    } catch (err) {
      // On a refusal the lists and the generation stay as they were.
      this.say(errorText(err));
      return;
    }
    // Must come before the new refresh. A refresh begun at 4 finds 5 when its reply arrives and
    // drops it, while the one started below begins at 5.
    this.generation++;
    // Emptied at once, so rooms fetched under the former identity are not offered during the wait.
    this.lists = { public: [], saved: [] };
    this.list.replaceChildren();
    this.showIdentity();
    void this.refreshRooms(true);
  }
}
