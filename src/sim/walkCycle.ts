// Gait tracker: the phase drives the view bob, the avatar's legs and the hands; the stride says how much. A remote
// player's gait comes from its synced speed alone, so the room connection drives one of these too.

export interface GaitOptions {
  crouched: boolean;
  wet: boolean;
  grounded: boolean;
  /** A remote player's avatar, driven from its synced speed. */
  remote?: boolean;
}

export class WalkCycle {
  /** Radians, grows without bound. */
  phase = 0;
  /** 0 (standing) … 1 (full stride). */
  stride = 0;

  update(speed: number, dt: number, options: GaitOptions): void {
    const remote = options.remote === true;
    const fullStride = remote ? 4.6 : options.crouched ? 2.2 : 6.5;
    const rate = remote ? 4.1 : options.crouched ? 3.4 : 4.5;
    const footing = options.wet ? 0.63 : options.grounded ? 1 : 0.36;
    const target = Math.min(1, speed / fullStride) * footing;
    this.phase += dt * Math.max(2.4, rate * speed);
    const maxChange = dt * (remote ? 6 : 4.2);
    this.stride += Math.max(-maxChange, Math.min(maxChange, target - this.stride));
  }
}
