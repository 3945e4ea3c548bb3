// What a running game needs to know of the hold on its world: whether this tab still has it, and when to let go.

/** Why a hold ended without the page letting go: another tab asked for the world, or took it without asking. */
export type TakeoverReason = 'asked' | 'taken';

export interface WorldHold {
  readonly id: string;
  /** True while this tab holds the world: only then may it write the world's record. */
  holds(): boolean;
  /** Called once when another tab takes the world over. On 'asked' the hold is still ours: save, then release;
   * the hold lets go by itself once the callback's promise settles. */
  onTakeover(callback: (reason: TakeoverReason) => void | Promise<void>): void;
  /** Asks whoever gives out holds whether this tab still has the world; one that finds it lost stops as on a
   * takeover. */
  confirm(): Promise<boolean>;
  /** Lets go of the world; safe to call more than once. */
  release(): void;
}

/** A hold for a world no other tab can open (tutorials, room games) or a browser that cannot tell tabs apart. */
export function openHold(id: string): WorldHold {
  let held = true;
  return {
    id,
    holds: () => held,
    onTakeover: () => {},
    confirm: () => Promise.resolve(held),
    release: () => void (held = false),
  };
}
