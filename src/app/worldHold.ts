// One tab per world: a tab playing a world holds a Web Lock named after it, and listens on a BroadcastChannel so
// another tab can ask it to save and let go. Pages without Web Locks (plain http on a LAN address, old browsers)
// ask over the channel alone who holds a world.
// Each hold also claims the world's next generation in storage, so a tab that lost the world without knowing (frozen
// through a takeover) has its writes refused there.
import { claimWorld, dropWorldClaim } from '../persist/worldStore.ts';
import { defaultStore } from '../persist/storage.ts';
import { openHold, type TakeoverReason, type WorldHold } from '../game/worldHold.ts';

const LOCK_PREFIX = 'thornmere-web:world-hold:';
const CHANNEL_NAME = 'thornmere-web:world-hold';
/** How long a tab that asked waits for the holder to save and let go before it takes the world anyway. */
export const TAKEOVER_WAIT_MS = 5000;

/** 'release': let go of it; 'who': does anyone hold it; 'held' and 'released' answer those. */
interface HoldMessage {
  type: 'release' | 'who' | 'held' | 'released';
  id: string;
  /** With 'released' after a hand-over: the mark written to storage after the last save. */
  mark?: string;
}
// Another tab's storage writes reach this page's view of storage in their order, but not in step with the lock
// manager or the channel: a tab that was handed a world waits until it sees the mark the old holder wrote after its
// last save, so it never reads the record from before it.
const RELEASE_MARK_PREFIX = 'thornmere-web:world-released:';
/** How long the tab taking over waits for the old holder's word and then for its storage to show the mark. */
const MARK_WORD_MS = 1500;
const MARK_SEEN_MS = 3000;
/** How long a page without Web Locks waits for a holder to answer "who holds this world": a tab busy drawing
 * on a slow device can take a second or two per frame to answer. */
const ANSWER_WAIT_MS = 2500;

const held = new Map<string, LockedHold>();
let channel: BroadcastChannel | undefined;

function locks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined;
}

const answerListeners = new Set<(message: HoldMessage) => void>();

function post(message: HoldMessage): void {
  listen();
  channel?.postMessage(message);
}

function listen(): void {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data as Partial<HoldMessage> | null;
    if (!data || typeof data.id !== 'string') return;
    const hold = held.get(data.id);
    if (data.type === 'release') void hold?.asked();
    else if (data.type === 'who' && hold) post({ type: 'held', id: data.id });
    else if (data.type === 'held' || data.type === 'released') {
      // An answer that came too late: the other tab holds the world after all, so this one writes nothing.
      if (data.type === 'held' && hold && answerListeners.size === 0) hold.lose('taken');
      for (const listener of answerListeners) listener(data as HoldMessage);
    }
  };
}

/** Resolves true when some tab answers with `type` for the world within the time, false otherwise. */
function answered(id: string, type: HoldMessage['type'], ms: number, ask: HoldMessage): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const listener = (message: HoldMessage) => {
      if (message.id !== id || message.type !== type) return;
      done(true);
    };
    const timer = setTimeout(() => done(false), ms);
    const done = (value: boolean) => {
      clearTimeout(timer);
      answerListeners.delete(listener);
      resolve(value);
    };
    answerListeners.add(listener);
    post(ask);
  });
}

/** Written after the last save of a world handed over; undefined when storage cannot take it. */
function writeReleaseMark(id: string): string | undefined {
  const mark = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  try {
    defaultStore().write(RELEASE_MARK_PREFIX + id, mark);
    return mark;
  } catch {
    return undefined;
  }
}

/** The old holder's mark, from its 'released' word within `ms`; undefined without one. */
function releasedWord(id: string, ms: number): { mark: Promise<string | undefined>; stop(): void } {
  let stop = () => {};
  const mark = new Promise<string | undefined>((resolve) => {
    if (typeof BroadcastChannel === 'undefined') return resolve(undefined);
    const listener = (message: HoldMessage) => {
      if (message.id === id && message.type === 'released') done(message.mark);
    };
    const timer = setTimeout(() => done(undefined), ms);
    const done = (value: string | undefined) => {
      clearTimeout(timer);
      answerListeners.delete(listener);
      resolve(value);
    };
    stop = () => done(undefined);
    answerListeners.add(listener);
    listen();
  });
  return { mark, stop: () => stop() };
}

/** Waits until this page's storage shows the old holder's mark, then clears it. */
async function caughtUp(id: string, mark: string | undefined): Promise<void> {
  if (mark === undefined) return;
  const store = defaultStore();
  const key = RELEASE_MARK_PREFIX + id;
  const until = Date.now() + MARK_SEEN_MS;
  for (;;) {
    let seen: string | null;
    try {
      seen = store.read(key);
    } catch {
      return;
    }
    if (seen === mark) break;
    if (Date.now() > until) {
      console.warn(`world ${id}: the other tab's last save did not show in time`);
      return;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  try {
    store.remove(key);
  } catch {
    // a stale mark only costs the next hand-over nothing: marks are compared, not merely found
  }
}

/** A hold kept by the channel alone, for pages without Web Locks. */
function channelHold(id: string): LockedHold {
  const hold = new LockedHold(id, () => {});
  held.set(id, hold);
  listen();
  return hold;
}

class LockedHold implements WorldHold {
  private held = true;
  private callbacks: ((reason: TakeoverReason) => void | Promise<void>)[] = [];
  private told = false;
  private released = false;
  /** Asked to let go by another tab, which waits for the mark. */
  private handingOver = false;
  private readonly generation: number;
  /** The lock manager's name for this page while it holds the lock; unknown without Web Locks. */
  private clientId: Promise<string | undefined> = Promise.resolve(undefined);

  constructor(
    readonly id: string,
    private readonly unlock: () => void,
  ) {
    this.generation = claimWorld(id);
  }

  /** Learns which client holds the lock now: this page, just granted it. */
  learnClient(): void {
    this.clientId = lockHolder(this.id).catch(() => undefined);
  }

  /**
   * A release request. A tab that was frozen through a takeover handles the request on waking, before word of
   * the stolen lock arrives: so it first asks the lock manager whether the lock is still its own.
   */
  async asked(): Promise<void> {
    if (this.told) return;
    if (await this.confirm()) this.lose('asked');
  }

  /** Whether the lock manager still gives the world's lock to this page; on finding it lost, stops. Without Web
   * Locks, or when the manager does not answer, the storage's generation check is the guard. */
  async confirm(): Promise<boolean> {
    if (!this.held) return false;
    const mine = await this.clientId;
    if (mine === undefined) return this.held;
    let holder: string | undefined;
    try {
      holder = await lockHolder(this.id);
    } catch {
      return this.held;
    }
    if (holder === mine) return this.held;
    this.lose('taken');
    return false;
  }

  holds(): boolean {
    return this.held;
  }

  onTakeover(callback: (reason: TakeoverReason) => void | Promise<void>): void {
    this.callbacks.push(callback);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (held.get(this.id) === this) held.delete(this.id);
    this.held = false;
    dropWorldClaim(this.id, this.generation);
    const mark = this.handingOver ? writeReleaseMark(this.id) : undefined;
    this.unlock();
    post({ type: 'released', id: this.id, ...(mark === undefined ? {} : { mark }) });
  }

  /** Another tab wants the world ('asked': still ours until released) or has taken it ('taken'). */
  lose(reason: TakeoverReason): void {
    if (reason === 'taken') this.held = false;
    if (this.told) return;
    this.told = true;
    const answers = this.callbacks.map(async (callback) => {
      try {
        await callback(reason);
      } catch (err) {
        console.error(err);
      }
    });
    // Once whoever was told has saved; a hold nobody answered for still lets go, so the asking tab never waits.
    if (reason === 'asked') {
      this.handingOver = true;
      void Promise.all(answers).then(() => this.release());
    }
  }
}

/** The client id of whoever holds the world's lock now; undefined when nobody does. */
async function lockHolder(id: string): Promise<string | undefined> {
  const state = await locks()!.query();
  return (state.held ?? []).find((lock) => lock.name === LOCK_PREFIX + id)?.clientId;
}

/** Requests the lock and resolves with the hold once granted, or undefined when `ifAvailable` finds it taken. */
function acquire(id: string, options: LockOptions, beforeClaim?: () => Promise<void>): Promise<LockedHold | undefined> {
  const manager = locks()!;
  return new Promise((resolve, reject) => {
    let unlock: () => void = () => {};
    const kept = new Promise<void>((r) => (unlock = r));
    let hold: LockedHold | undefined;
    manager
      .request(LOCK_PREFIX + id, options, async (lock) => {
        if (!lock) {
          resolve(undefined);
          return undefined;
        }
        await beforeClaim?.();
        hold = new LockedHold(id, unlock);
        hold.learnClient();
        held.set(id, hold);
        listen();
        resolve(hold);
        return kept;
      })
      .catch((err: unknown) => {
        // A granted lock ends in an error only when another tab stole it.
        if (hold) hold.lose('taken');
        else reject(err);
      });
  });
}

/** The world's hold when no other tab has it; undefined when one does. */
export async function tryHold(id: string): Promise<WorldHold | undefined> {
  if (locks()) return acquire(id, { ifAvailable: true });
  if (typeof BroadcastChannel === 'undefined') return openHold(id);
  if (held.has(id) || (await answered(id, 'held', ANSWER_WAIT_MS, { type: 'who', id }))) return undefined;
  return channelHold(id);
}

/** Asks the tab holding the world to save and let go, and holds it once it has; a tab that does not answer in
 * time (frozen, or closing) loses the world anyway, and writes nothing more once it wakes. */
export async function takeOver(id: string, waitMs: number = TAKEOVER_WAIT_MS): Promise<WorldHold> {
  if (!locks()) {
    if (typeof BroadcastChannel === 'undefined') return openHold(id);
    const word = releasedWord(id, waitMs);
    post({ type: 'release', id });
    await caughtUp(id, await word.mark);
    return channelHold(id);
  }
  // Listening before asking, so the word cannot pass unheard; a stolen world has no word to wait for.
  const word = releasedWord(id, waitMs + MARK_WORD_MS);
  post({ type: 'release', id });
  try {
    const hold = await acquire(id, { signal: AbortSignal.timeout(waitMs) }, async () =>
      caughtUp(id, await Promise.race([word.mark, new Promise<undefined>((r) => setTimeout(r, MARK_WORD_MS))])),
    );
    if (hold) return hold;
  } catch {
    // Timed out: take it.
  }
  word.stop();
  return (await acquire(id, { steal: true }))!;
}

/** Whether another tab of this browser holds the world right now. */
export async function heldElsewhere(id: string): Promise<boolean> {
  const manager = locks();
  if (held.has(id)) return false;
  if (!manager) return answered(id, 'held', ANSWER_WAIT_MS, { type: 'who', id });
  const state = await manager.query();
  return (state.held ?? []).some((lock) => lock.name === LOCK_PREFIX + id);
}
