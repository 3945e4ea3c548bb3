// One tab per world: a tab playing a world holds a Web Lock named after it, and listens on a BroadcastChannel so
// another tab can ask it to save and let go.
import { openHold, type TakeoverReason, type WorldHold } from '../game/worldHold.ts';

const LOCK_PREFIX = 'thornmere-web:world-hold:';
const CHANNEL_NAME = 'thornmere-web:world-hold';
/** How long a tab that asked waits for the holder to save and let go before it takes the world anyway. */
export const TAKEOVER_WAIT_MS = 5000;

interface ReleaseRequest {
  type: 'release';
  id: string;
}

const held = new Map<string, LockedHold>();
let channel: BroadcastChannel | undefined;

function locks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined;
}

function listen(): void {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data as Partial<ReleaseRequest> | null;
    if (data?.type === 'release' && typeof data.id === 'string') held.get(data.id)?.lose('asked');
  };
}

class LockedHold implements WorldHold {
  private held = true;
  private callbacks: ((reason: TakeoverReason) => void)[] = [];
  private told = false;

  constructor(
    readonly id: string,
    private readonly unlock: () => void,
  ) {}

  holds(): boolean {
    return this.held;
  }

  onTakeover(callback: (reason: TakeoverReason) => void): void {
    this.callbacks.push(callback);
  }

  release(): void {
    if (held.get(this.id) === this) held.delete(this.id);
    this.held = false;
    this.unlock();
  }

  /** Another tab wants the world ('asked': still ours until released) or has taken it ('taken'). */
  lose(reason: TakeoverReason): void {
    if (reason === 'taken') this.held = false;
    if (this.told) return;
    this.told = true;
    for (const callback of this.callbacks) {
      try {
        callback(reason);
      } catch (err) {
        console.error(err);
      }
    }
    // Whoever was told has saved by now; a hold nobody answered for still lets go, so the asking tab never waits.
    if (reason === 'asked') this.release();
  }
}

/** Requests the lock and resolves with the hold once granted, or undefined when `ifAvailable` finds it taken. */
function acquire(id: string, options: LockOptions): Promise<LockedHold | undefined> {
  const manager = locks()!;
  return new Promise((resolve, reject) => {
    let unlock: () => void = () => {};
    const kept = new Promise<void>((r) => (unlock = r));
    let hold: LockedHold | undefined;
    manager
      .request(LOCK_PREFIX + id, options, (lock) => {
        if (!lock) {
          resolve(undefined);
          return undefined;
        }
        hold = new LockedHold(id, unlock);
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

/** The world's hold when no other tab has it; undefined when one does. Without Web Locks every tab holds. */
export async function tryHold(id: string): Promise<WorldHold | undefined> {
  if (!locks()) return openHold(id);
  return acquire(id, { ifAvailable: true });
}

/** Asks the tab holding the world to save and let go, and holds it once it has; a tab that does not answer in
 * time (frozen, or closing) loses the world anyway, and writes nothing more once it wakes. */
export async function takeOver(id: string, waitMs: number = TAKEOVER_WAIT_MS): Promise<WorldHold> {
  if (!locks()) return openHold(id);
  listen();
  const request: ReleaseRequest = { type: 'release', id };
  channel?.postMessage(request);
  try {
    const hold = await acquire(id, { signal: AbortSignal.timeout(waitMs) });
    if (hold) return hold;
  } catch {
    // Timed out: take it.
  }
  return (await acquire(id, { steal: true }))!;
}

/** Whether another tab of this browser holds the world right now. */
export async function heldElsewhere(id: string): Promise<boolean> {
  const manager = locks();
  if (!manager || held.has(id)) return false;
  const state = await manager.query();
  return (state.held ?? []).some((lock) => lock.name === LOCK_PREFIX + id);
}
