// The avatar preview: the chosen character turning slowly on its own small canvas, beside the wardrobe.
import { Color, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { disposeModel } from './models/modelNode.ts';
import { playerModel, posePlayer, type Look, type PlayerModel } from './models/playerModels.ts';

/**
 * The caller must end the preview with `close`, since the animation keeps requesting frames until
 * then.
 */
export interface AvatarPreview {
  update(look: Look): void;
  close(): void;
}

const WIDTH = 400;
const HEIGHT = 258;

export function avatarPreview(canvas: HTMLCanvasElement, look: Look): AvatarPreview {
  const renderer = new WebGLRenderer({ canvas, antialias: true });
  // The canvas keeps the size its styles give it; only the drawing buffer is set.
  renderer.setSize(WIDTH, HEIGHT, false);
  const scene = new Scene();
  scene.background = new Color(0x243d34);
  const camera = new PerspectiveCamera(38, WIDTH / HEIGHT, 0.05, 12);
  camera.position.set(0, 1.2, 3.2);
  camera.lookAt(0, 0.94, 0);
  let model: PlayerModel | null = null;
  // The old model is disposed before its replacement is built. `parts` is copied, so the model
  // gets an array of its own.
  const update = (next: Look) => {
    if (model) disposeModel(model);
    model = playerModel({ model: next.model, parts: [...next.parts] });
    scene.add(model);
  };
  update(look);
  const start = performance.now();
  let frame = 0;
  let closed = false;
  const draw = () => {
    if (closed) return;
    // Time runs from `start`, not from the last frame, so the speed does not depend on the frame
    // rate and a new look carries on at the same angle. After 2 s the angle is -0.3 + 0.92 = 0.62
    // radians.
    const t = (performance.now() - start) / 1000;
    if (model) {
      model.rotation.y = -0.3 + 0.46 * t;
      posePlayer(model, 2 * t, 0.08);
    }
    renderer.render(scene, camera);
    frame = requestAnimationFrame(draw);
  };
  frame = requestAnimationFrame(draw);
  return {
    update,
    close() {
      // A second call returns here, so nothing is released twice.
      if (closed) return;
      closed = true;
      cancelAnimationFrame(frame);
      if (model) disposeModel(model);
      model = null;
      renderer.dispose();
      // Gives the WebGL context back at once instead of waiting for garbage collection; browsers
      // limit how many may be live.
      renderer.forceContextLoss();
    },
  };
}
