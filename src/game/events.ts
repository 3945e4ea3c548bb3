// The game's event queue: play code says what happened, and quests, sound, the HUD and the room listen,
// so that none of them calls another directly.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { QuestEvent } from '../catalogue/quests.ts';

/** The progress events of the journal, achievements and milestones. */
export type ProgressName =
  | 'mine'
  | 'craft'
  | 'place'
  | 'eat'
  | 'water'
  | 'fish'
  | 'feed'
  | 'tame'
  | 'bed'
  | 'smelt'
  | 'shadow'
  | 'dawn'
  | 'harvest';

export type GameEvent =
  | { readonly kind: 'dawn' }
  | { readonly kind: 'progress'; readonly name: ProgressName; readonly item: ItemId; readonly amount: number }
  | { readonly kind: 'blockBroken'; readonly x: number; readonly y: number; readonly z: number; readonly id: ItemId }
  | { readonly kind: 'blockPlaced'; readonly x: number; readonly y: number; readonly z: number; readonly id: ItemId }
  | { readonly kind: 'itemGained'; readonly id: ItemId; readonly count: number }
  | { readonly kind: 'crafted'; readonly id: ItemId; readonly count: number }
  | { readonly kind: 'slots' }
  | { readonly kind: 'hurt'; readonly amount: number; readonly cause: string; readonly reason: string }
  | { readonly kind: 'died'; readonly reason: string }
  | { readonly kind: 'cameraWater'; readonly underwater: boolean }
  | { readonly kind: 'saved'; readonly ok: boolean }
  /** A shadow monster (−1) or hostile creature killed; challenges count a defeat. */
  | { readonly kind: 'mobDefeated'; readonly species: number }
  /** A creature's strike missed the player; challenges count a dodge. */
  | { readonly kind: 'dodged'; readonly species: number }
  | { readonly kind: 'station'; readonly key: string; readonly changed: boolean }
  /** The player spoke to a village resident. */
  | { readonly kind: 'residentTalk'; readonly name: string }
  /** A play event only the running challenge counts: "ore", "plant", "harvest", "fish", "resident", "realm". */
  | { readonly kind: 'challenge'; readonly name: string; readonly item: unknown; readonly amount: number }
  /** Quest progress without achievements or milestones: readings such as distance, and wheat harvests. */
  | { readonly kind: 'quest'; readonly name: QuestEvent; readonly amount: number; readonly monotonic: boolean };

export type GameEventKind = GameEvent['kind'];
export type EventOf<K extends GameEventKind> = Extract<GameEvent, { kind: K }>;
type Listener<K extends GameEventKind> = (event: EventOf<K>) => void;
type AnyListener = (event: GameEvent) => void;

/**
 * Events are delivered in the order they were emitted. An event emitted by a listener waits until the
 * current one has reached every listener, so no listener runs inside another. A listener that throws is
 * reported and the others still hear the event: a broken listener never stops the tick that emitted.
 */
export class EventQueue {
  private readonly listeners = new Map<GameEventKind, AnyListener[]>();
  private readonly pending: GameEvent[] = [];
  private delivering = false;

  constructor(private readonly onError: (err: unknown) => void = (err) => console.error(err)) {}

  /** Adds a listener; the returned function removes it. */
  on<K extends GameEventKind>(kind: K, listener: Listener<K>): () => void {
    const list = this.listeners.get(kind) ?? [];
    const any = listener as unknown as AnyListener;
    list.push(any);
    this.listeners.set(kind, list);
    return () => {
      const at = list.indexOf(any);
      if (at >= 0) list.splice(at, 1);
    };
  }

  emit(event: GameEvent): void {
    this.pending.push(event);
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let i = 0; i < this.pending.length; i++) this.deliver(this.pending[i]);
    } finally {
      this.pending.length = 0;
      this.delivering = false;
    }
  }

  /** The one way play code reports progress. */
  progress(name: ProgressName, item: ItemId = 0, amount = 1): void {
    this.emit({ kind: 'progress', name, item, amount });
  }

  clear(): void {
    this.listeners.clear();
  }

  private deliver(event: GameEvent): void {
    const list = this.listeners.get(event.kind);
    if (!list) return;
    // A copy, so a listener that removes itself does not make the next one miss the event.
    for (const listener of [...list]) {
      try {
        listener(event);
      } catch (err) {
        this.onError(err);
      }
    }
  }
}
