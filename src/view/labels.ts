// Canvas-textured text in the world: landmark signposts and the name tags over actors.
import {
  BoxGeometry,
  CanvasTexture,
  Group,
  LinearFilter,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  SRGBColorSpace,
  Sprite,
  SpriteMaterial,
  type Object3D,
} from 'three';
import { CAMP_LANDMARKS as WORLD_CAMP_LANDMARKS } from '../world/localMap.ts';
import { CANVAS_FONTS, drawWithFonts } from './canvasFonts.ts';
import { patchRadialFog } from './radialFog.ts';

/**
 * The canvas holds sRGB colours and must be marked so, or they would be rendered too light. With
 * mipmaps off, the minifying filter has to be one that needs none; the default one does.
 */
function canvasTexture(canvas: HTMLCanvasElement): CanvasTexture {
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  texture.minFilter = LinearFilter;
  texture.generateMipmaps = false;
  return texture;
}

/**
 * The context is null when the browser cannot give one; callers then leave the texture blank.
 */
function makeCanvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return [canvas, canvas.getContext('2d')];
}

export interface LandmarkLabel {
  x: number;
  z: number;
  title: string;
  subtitle: string;
}

/** The two signposts of the starting camp, from the world's own table of them. */
export const CAMP_LANDMARKS: readonly LandmarkLabel[] = WORLD_CAMP_LANDMARKS.map(([x, z, title, subtitle]) => ({
  x,
  z,
  title,
  subtitle,
}));

/** A wooden post with a board and a text plane; the caller places it. */
export function createSignpost(label: LandmarkLabel, shadows: boolean): Group {
  const group = new Group();
  group.name = 'signpost';
  // Each call makes a new material, so post and board own theirs and one signpost can be freed
  // without touching another.
  const wood = (colour: number) => patchRadialFog(new MeshStandardMaterial({ color: colour, roughness: 0.84 }), true);
  const post = new Mesh(new BoxGeometry(0.13, 1.24, 0.13), wood(0x6f523d));
  // The post is 1.24 high and centred at 0.59, so it runs from -0.03 to 1.21: its foot sinks a
  // little below the group's origin and leaves no gap on the ground.
  post.position.y = 0.59;
  const board = new Mesh(new BoxGeometry(1.43, 0.63, 0.13), wood(0x6c513c));
  board.position.y = 1.04;
  for (const m of [post, board]) {
    m.receiveShadow = true;
    m.castShadow = shadows;
  }
  const [canvas, ctx] = makeCanvas(512, 224);
  const texture = canvasTexture(canvas);
  const text = new Mesh(
    new PlaneGeometry(1.43, 0.63),
    patchRadialFog(new MeshBasicMaterial({ map: texture, transparent: true, depthWrite: false }), false),
  );
  if (ctx) {
    // The drawing may run later than this function returns, so the texture is flagged for upload
    // inside the callback. The promise is kept in `userData` for whoever must wait for the text.
    text.userData.drawn = drawWithFonts(label.title + label.subtitle, () => {
      ctx.fillStyle = '#f2e3c5';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.font = `76px ${CANVAS_FONTS}`;
      // The last argument is the widest the text may be: a longer title is squeezed into 462 of
      // the 512 pixels instead of being cut off.
      ctx.fillText(label.title, 256, 69, 462);
      ctx.font = `37px ${CANVAS_FONTS}`;
      ctx.fillText(label.subtitle, 256, 155, 480);
      texture.needsUpdate = true;
    });
  }
  // The board is 0.13 thick, so its front face lies at z 0.065. The text floats 0.008 before it,
  // which keeps the two surfaces from flickering into each other.
  text.position.set(0, 1.04, 0.073);
  group.add(post, board, text);
  return group;
}

/** A camera-facing name over an actor; `setTracked` redraws only when the flag changes. */
export class NameTag extends Sprite {
  private readonly canvas: HTMLCanvasElement;
  private readonly texture: CanvasTexture;
  /**
   * Null equals neither flag, so the constructor's `setTracked(false)` gets past the early return
   * and draws the first text.
   */
  private tracked: boolean | null = null;
  private disposed = false;
  /** Settles once the latest text is on the canvas, in its own font. */
  drawn: Promise<void> = Promise.resolve();

  constructor(readonly text: string) {
    // Held in locals because `this` cannot be used before `super`, which already needs the
    // texture.
    const [canvas] = makeCanvas(256, 58);
    const texture = canvasTexture(canvas);
    super(patchRadialFog(new SpriteMaterial({ map: texture, transparent: true, depthWrite: false }), false));
    this.canvas = canvas;
    this.texture = texture;
    this.name = 'name-tag';
    this.position.y = 1.99;
    // Close to the canvas's 256 to 58 proportions, so the letters are not visibly stretched.
    this.scale.set(1.01, 0.233, 1);
    this.setTracked(false);
  }

  setTracked(tracked: boolean): void {
    if (tracked === this.tracked) return;
    // Set before the drawing starts, because the callback compares against it. If true is followed
    // by false before the fonts are ready, the first callback finds false and skips, and only the
    // plain name is painted.
    this.tracked = tracked;
    const shown = tracked ? `◆ ${this.text}` : this.text;
    this.drawn = drawWithFonts(shown, () => {
      // A later flag drew its own text meanwhile.
      if (!this.disposed && this.tracked === tracked) this.paint(shown, tracked);
    });
  }

  private paint(shown: string, tracked: boolean): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    // The canvas is transparent and reused, so the previous text would show through without this.
    ctx.clearRect(0, 0, 256, 58);
    ctx.font = `42px ${CANVAS_FONTS}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = 5;
    ctx.strokeStyle = '#21302a';
    // The outline goes first; the fill then covers its inner half and the letters keep their full
    // weight.
    ctx.strokeText(shown, 128, 29, 242);
    ctx.fillStyle = tracked ? '#ffe49b' : '#ffffff';
    ctx.fillText(shown, 128, 29, 242);
    this.texture.needsUpdate = true;
  }

  dispose(): void {
    // Set first, so a drawing still waiting for its font does not paint and flag the freed texture
    // for another upload. The sprite's geometry is shared by all sprites in three and is left
    // alone.
    this.disposed = true;
    this.texture.dispose();
    this.material.dispose();
    this.removeFromParent();
  }
}

/** Frees a signpost: its label texture, every geometry and material. */
export function disposeSignpost(group: Object3D): void {
  group.traverse((o) => {
    const mesh = o as Mesh<BoxGeometry, MeshBasicMaterial>;
    if (!mesh.isMesh) return;
    // Disposing a material does not free its texture, so the map goes separately. Only the text
    // plane has one.
    mesh.material.map?.dispose();
    mesh.material.dispose();
    mesh.geometry.dispose();
  });
  group.removeFromParent();
}
