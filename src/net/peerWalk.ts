// A peer's gait, driven only by how fast its body moves between syncs (the game's own WalkCycle in its remote
// mode, which this folder may not import).

export interface PeerGait {
  crouched: boolean;
  wet: boolean;
  grounded: boolean;
  remote?: boolean;
}

export class WalkCycle {
  /** Radians, grows without bound. */
  phase = 0;
  /** 0 (standing) … 1 (full stride). */
  stride = 0;

  update(speed: number, dt: number, options: PeerGait): void {
    const footing = options.wet ? 0.63 : options.grounded ? 1 : 0.36;
    const target = Math.min(1, speed / 4.6) * footing;
    this.phase += dt * Math.max(2.4, 4.1 * speed);
    const maxChange = dt * 6;
    this.stride += Math.max(-maxChange, Math.min(maxChange, target - this.stride));
  }
}
