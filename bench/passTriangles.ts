// Triangles per render pass, counted at the WebGL calls so that any build is measured the same way. A draw goes
// to the pass its viewport tells: the canvas size is the camera (with the hands and the underwater pass), a square
// is a shadow map, anything else the water's transmission image.

export interface PassTriangles {
  camera: number;
  transmission: number;
  shadow: number;
}

/** Page script: installs the counters before the page's own code runs. */
export function countPassTriangles(): void {
  type Counts = { camera: number; transmission: number; shadow: number };
  const counts: Counts = { camera: 0, transmission: 0, shadow: 0 };
  const frames: Counts[] = [];
  (window as unknown as { passTriangles: Counts[] }).passTriangles = frames;
  const proto = WebGL2RenderingContext.prototype;
  const viewports = new WeakMap<object, [number, number]>();
  const viewport = proto.viewport;
  proto.viewport = function (this: WebGL2RenderingContext, x: number, y: number, w: number, h: number) {
    viewports.set(this, [w, h]);
    viewport.call(this, x, y, w, h);
  };
  const add = (gl: WebGL2RenderingContext, mode: number, vertices: number) => {
    if (mode !== gl.TRIANGLES) return;
    const [w, h] = viewports.get(gl) ?? [gl.drawingBufferWidth, gl.drawingBufferHeight];
    const pass =
      w === gl.drawingBufferWidth && h === gl.drawingBufferHeight ? 'camera' : w === h ? 'shadow' : 'transmission';
    counts[pass] += vertices / 3;
  };
  const wrap = <A extends unknown[]>(name: keyof WebGL2RenderingContext, count: (...args: A) => [number, number]) => {
    const original = proto[name] as unknown as (...args: A) => void;
    (proto as unknown as Record<string, unknown>)[name] = function (this: WebGL2RenderingContext, ...args: A) {
      const [mode, vertices] = count(...args);
      add(this, mode, vertices);
      original.apply(this, args);
    };
  };
  wrap('drawElements', (mode: number, n: number) => [mode, n]);
  wrap('drawArrays', (mode: number, _first: number, n: number) => [mode, n]);
  wrap('drawElementsInstanced', (mode: number, n: number, _t: number, _o: number, k: number) => [mode, n * k]);
  wrap('drawArraysInstanced', (mode: number, _f: number, n: number, k: number) => [mode, n * k]);
  wrap('drawRangeElements', (mode: number, _s: number, _e: number, n: number) => [mode, n]);
  // A frame's counts are closed when the next frame starts.
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((t) => {
      if (counts.camera + counts.transmission + counts.shadow > 0) {
        frames.push({ ...counts });
        if (frames.length > 60) frames.shift();
        counts.camera = counts.transmission = counts.shadow = 0;
      }
      callback(t);
    });
}

/**
 * The page script as source: the bench runs under a loader that names functions through a helper of its own,
 * which the page lacks.
 */
export const COUNT_PASS_TRIANGLES = `var __name = (f) => f; (${countPassTriangles.toString()})();`;

/** The camera and transmission passes of the latest frames (median), and the largest shadow pass among them. */
export function summarise(frames: PassTriangles[]): PassTriangles {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const recent = frames.slice(-8);
  return {
    camera: median(recent.map((f) => f.camera)),
    transmission: median(recent.map((f) => f.transmission)),
    shadow: Math.max(0, ...recent.map((f) => f.shadow)),
  };
}
