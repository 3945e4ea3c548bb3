// Which frames a filling view leaves out so that loading gets the main thread.

/**
 * While the view fills, a frame that held the main thread longer than this (software WebGL takes half a second,
 * most of it in the browser after the frame is handed over) keeps the chunk workers' replies waiting: the next
 * one is drawn only after FILL_PAUSE times as long again, so loading gets the main thread.
 */
const SLOW_DRAW_MS = 50;
const FILL_PAUSE = 2;
const FIRST_FRAME_WAIT_MS = 1000;
/** Drawing with programs still compiling would wait for them on the main thread; past this the frame does. */
const SHADER_WAIT_MS = 3000;
/** A hidden page asks for no frames at all: a longer gap is no measure of drawing. */
const MAX_FRAME_MS = 1000;

export class FramePacing {
  /** When the last drawn frame started, and how long it held the main thread until the next call. */
  private drawnAt = -Infinity;
  private frameMs = 0;
  private measuring = false;
  /** When the view was first asked to draw. */
  private firstAsked = -1;
  private drawnFrames = 0;

  /** Frames drawn so far. */
  get framesDrawn(): number {
    return this.drawnFrames;
  }

  /** Whether the frame asked for at `start` (ms) is drawn; a drawn one is counted. */
  admit(start: number, filling: boolean, compiling = false): boolean {
    if (this.firstAsked < 0) this.firstAsked = start;
    if (this.measuring) this.frameMs = Math.min(start - this.drawnAt, MAX_FRAME_MS);
    this.measuring = false;
    if (this.drawnFrames === 0) {
      // The first frame uploads every chunk so far and, on software WebGL, holds the main thread for a good part
      // of a second just as the chunk workers start: it waits for the view to fill, for a second at most, and
      // for the shaders to compile.
      const wait = Math.max(filling ? FIRST_FRAME_WAIT_MS : 0, compiling ? SHADER_WAIT_MS : 0);
      if (start - this.firstAsked < wait) return false;
    }
    if (filling) {
      if (this.frameMs > SLOW_DRAW_MS && start - this.drawnAt < (1 + FILL_PAUSE) * this.frameMs) return false;
    }
    this.drawnAt = start;
    this.measuring = true;
    this.drawnFrames++;
    return true;
  }
}
