// Token buckets for the room service's budgets: requests, edits, chat and bytes.
/** Token buckets by key; forgotten when full for a while so the map stays small. */
export class Limiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
  ) {}

  /** Takes n tokens, or as many as there are when `partial`; returns how many were taken. */
  take(key: string, now: number, n = 1, partial = false): number {
    let b = this.buckets.get(key);
    if (!b) {
      b = { tokens: this.capacity, at: now };
      this.buckets.set(key, b);
    }
    b.tokens = Math.min(this.capacity, b.tokens + ((now - b.at) / 1000) * this.perSecond);
    b.at = now;
    const got = b.tokens >= n ? n : partial ? Math.floor(b.tokens) : 0;
    b.tokens -= got;
    return got;
  }

  /** Seconds until n tokens are there. */
  wait(key: string, now: number, n = 1): number {
    return Math.max(0, (n - this.peek(key, now)) / this.perSecond);
  }

  /** Tokens left, without taking any. */
  peek(key: string, now: number): number {
    const b = this.buckets.get(key);
    return b ? Math.min(this.capacity, b.tokens + ((now - b.at) / 1000) * this.perSecond) : this.capacity;
  }

  sweep(now: number): void {
    for (const [k, b] of this.buckets) {
      if (b.tokens + ((now - b.at) / 1000) * this.perSecond >= this.capacity) this.buckets.delete(k);
    }
  }
}
