// The item and block catalogue: every table keyed by ItemId, and the facts derived from them.

/** Integer 0..618 indexing every catalogue table; 0 is air and means nothing. */
export type ItemId = number;

export const ITEM_COUNT = 619;
