// Weather streaks and the underwater full-screen pass; also performs the main scene render.
import {
  BoxGeometry,
  Color,
  HalfFloatType,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  ShaderMaterial,
  Vector2,
  WebGLRenderTarget,
  type Camera,
  type WebGLRenderer,
} from 'three';
import { patchRadialFog } from './radialFog.ts';
import { WEATHER_LOOK } from './skyLight.ts';
import { setSceneTarget } from './waterTransmission.ts';

const STREAKS = 480;
/**
 * Seconds a streak falls before it wraps back to its start. The shader text gets this value
 * rounded to two decimals.
 */
const STREAK_PERIOD = 1.35;

/**
 * The 2 × 2 plane's corners already lie at ±1, so they serve directly as clip coordinates and no
 * camera matrix is applied.
 */
const UNDERWATER_VERTEX = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4( position.xy, 0.0, 1.0 );
}
`;

// Works in sRGB encoding throughout and writes the encoded result straight to the screen.
const UNDERWATER_FRAGMENT = /* glsl */ `
uniform sampler2D image;
uniform float strength;
uniform float time;
uniform vec2 pixel;
varying vec2 vUv;
vec3 at( vec2 p ) { return sRGBTransferOETF( texture2D( image, p ) ).rgb; }
void main() {
  vec2 p = vUv;
  float s = strength;
  vec2 wobble = vec2( sin( 19.0 * p.y + 2.2 * time ), cos( 16.0 * p.x - 1.7 * time ) );
  vec2 q = p + 0.004 * s * wobble;
  vec2 span = pixel * ( 1.0 + 5.0 * s );
  vec3 blur = 0.19 * at( q )
    + 0.11 * ( at( q + vec2( span.x, 0.0 ) ) + at( q - vec2( span.x, 0.0 ) ) + at( q + vec2( 0.0, span.y ) ) + at( q - vec2( 0.0, span.y ) ) )
    + 0.0925 * ( at( q + span ) + at( q - span ) + at( q + vec2( span.x, -span.y ) ) + at( q - vec2( span.x, -span.y ) ) );
  float vignette = smoothstep( 0.08, 0.69, length( p - vec2( 0.5 ) ) );
  float caustic = sin( 53.0 * p.x + 1.4 * sin( 29.0 * p.y - time ) + time ) * sin( 38.0 * p.y + 0.85 * time );
  vec3 water = mix( blur * vec3( 0.66, 0.95, 0.99 ), vec3( 0.13, 0.32, 0.36 ), 0.24 + 0.16 * vignette )
    + vec3( 0.012, 0.034, 0.038 ) * max( 0.0, caustic );
  gl_FragColor = vec4( mix( at( p ), water, s ), 1.0 );
}
`;

/**
 * All streak motion happens in the vertex shader, from a fixed seed and velocity per instance plus
 * one time uniform, so a frame costs no buffer upload.
 */
function streakMesh(): InstancedMesh {
  const seeds = new Float32Array(STREAKS * 4);
  const velocities = new Float32Array(STREAKS * 3);
  // Directions fill the cap within 10° of the mean fall direction, slanted slightly toward +x.
  const axis = [0.15, -1, 0];
  const len = Math.hypot(axis[0], axis[1], axis[2]);
  const a = axis.map((v) => v / len);
  // t1 and t2 = a × t1 complete a perpendicular basis around the unit fall direction a. Dividing
  // by the x-y length needs an axis that does not point straight along z.
  const t1 = [-a[1], a[0], 0].map((v) => v / Math.hypot(a[0], a[1]));
  const t2 = [a[1] * t1[2] - a[2] * t1[1], a[2] * t1[0] - a[0] * t1[2], a[0] * t1[1] - a[1] * t1[0]];
  const cosMax = Math.cos((10 * Math.PI) / 180);
  for (let i = 0; i < STREAKS; i++) {
    // The first three numbers place the start in a box of ±11 by ±1.8 by ±11. The fourth is a
    // fraction of the period, so the streaks do not all wrap at the same moment.
    seeds.set(
      [(Math.random() * 2 - 1) * 11, (Math.random() * 2 - 1) * 1.8, (Math.random() * 2 - 1) * 11, Math.random()],
      i * 4,
    );
    // Drawing the cosine evenly, not the angle, spreads directions evenly over the cap's area; an
    // even angle would crowd them around the axis.
    const cos = 1 - Math.random() * (1 - cosMax);
    const sin = Math.sqrt(1 - cos * cos);
    const phi = Math.random() * 2 * Math.PI;
    const speed = 9 + 4 * Math.random();
    for (let k = 0; k < 3; k++) {
      velocities[i * 3 + k] = speed * (a[k] * cos + (t1[k] * Math.cos(phi) + t2[k] * Math.sin(phi)) * sin);
    }
  }
  const geometry = new BoxGeometry(0.022, 0.21, 0.022);
  const material = new MeshBasicMaterial({ color: 0xa8c9d0 });
  // This one object is both the shader's uniform and userData.time, so prepareWeather can write
  // its value without a handle on the compiled shader.
  const time = { value: 0 };
  // The age wraps within the period: a seed of 0.5 at time 1.35 gives fract(1.5) × 1.35 = 0.675 s.
  // The quadratic term then bends the path downward as the streak ages.
  material.onBeforeCompile = (shader) => {
    shader.uniforms.streakTime = time;
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        '#include <common>\nuniform float streakTime;\nattribute vec4 streakSeed;\nattribute vec3 streakVelocity;',
      )
      .replace(
        '#include <begin_vertex>',
        `#include <begin_vertex>
float streakAge = fract( streakSeed.w + streakTime / ${STREAK_PERIOD.toFixed(2)} ) * ${STREAK_PERIOD.toFixed(2)};
transformed += streakSeed.xyz + streakVelocity * streakAge + vec3( 0.2, -4.0, 0.15 ) * streakAge * streakAge;`,
      );
  };
  // three.js includes this string when it looks up compiled programs, so a material with other
  // shader edits must not return the same one.
  material.customProgramCacheKey = () => 'weather-streaks';
  patchRadialFog(material, false);
  const mesh = new InstancedMesh(geometry, material, STREAKS);
  mesh.name = 'weather';
  const identity = new Matrix4();
  // The shader attributes do the placing, so each instance matrix has to stay the identity and add
  // nothing.
  for (let i = 0; i < STREAKS; i++) mesh.setMatrixAt(i, identity);
  geometry.setAttribute('streakSeed', new InstancedBufferAttribute(seeds, 4));
  geometry.setAttribute('streakVelocity', new InstancedBufferAttribute(velocities, 3));
  // The shader moves vertices far outside the small box's own bounds, and culling by those bounds
  // would drop streaks that are still in view.
  mesh.frustumCulled = false;
  mesh.visible = false;
  mesh.userData.time = time;
  return mesh;
}

/**
 * What the full-screen pass needs. ensurePass creates it on first use and dispose releases it.
 */
interface UnderwaterPass {
  target: WebGLRenderTarget;
  quad: Mesh<PlaneGeometry, ShaderMaterial>;
  scene: Scene;
  camera: OrthographicCamera;
}

export class Atmosphere {
  readonly particles: InstancedMesh;
  /**
   * Runs from 0 to 1 and is eased by render; it sets both the choice of path and the blend in the
   * shader.
   */
  waterStrength = 0;
  private underwater: UnderwaterPass | null = null;
  readonly drawingSize = new Vector2();
  private readonly tint = new Color();

  constructor() {
    this.particles = streakMesh();
  }

  /** Shows the streaks for a weather with a tint, centred 7 above the player. */
  prepareWeather(weather: string, position: { x: number; y: number; z: number }, seconds: number): void {
    // A weather that is not in the table, or has no tint, hides the streaks and leaves time and
    // position as they were.
    const tint = WEATHER_LOOK[weather]?.tint ?? null;
    this.particles.visible = tint !== null;
    if (tint === null) return;
    (this.particles.material as MeshBasicMaterial).color.copy(this.tint.setHex(tint));
    (this.particles.userData.time as { value: number }).value = seconds;
    this.particles.position.set(position.x, position.y + 7, position.z);
    this.particles.updateMatrixWorld();
  }

  /** Whether the last frames went through the underwater pass (for tests and tools). */
  get usesUnderwaterPass(): boolean {
    // Must use the same threshold as the early return in render.
    return this.waterStrength > 0.001;
  }

  /**
   * Draws straight to the screen when the effect has faded out; otherwise draws the scene into a
   * texture and then that texture through the underwater shader.
   */
  render(
    renderer: WebGLRenderer,
    scene: Scene,
    camera: Camera,
    seconds: number,
    dt: number,
    underwater: boolean,
  ): void {
    const step = 5.8 * dt;
    // A full fade takes 1 / 5.8 ≈ 0.17 s, about 11 frames at 60 per second. The pass therefore
    // keeps running briefly after surfacing.
    this.waterStrength = underwater ? Math.min(1, this.waterStrength + step) : Math.max(0, this.waterStrength - step);
    if (this.waterStrength <= 0.001) {
      // Both paths announce the target before the scene is drawn, and it has to match the one
      // given to setRenderTarget.
      setSceneTarget(renderer, null);
      renderer.setRenderTarget(null);
      renderer.render(scene, camera);
      return;
    }
    // This call also refreshes drawingSize, which the pixel uniform below depends on.
    const pass = this.ensurePass(renderer);
    setSceneTarget(renderer, pass.target);
    renderer.setRenderTarget(pass.target);
    renderer.render(scene, camera);
    renderer.setRenderTarget(null);
    const u = pass.quad.material.uniforms;
    u.strength.value = this.waterStrength;
    u.time.value = seconds;
    // One pixel in texture coordinates, so the blur width is counted in pixels whatever the
    // resolution.
    u.pixel.value.set(1 / this.drawingSize.x, 1 / this.drawingSize.y);
    renderer.render(pass.scene, pass.camera);
  }

  private ensurePass(renderer: WebGLRenderer): UnderwaterPass {
    renderer.getDrawingBufferSize(this.drawingSize);
    // A canvas without size would ask for an empty target, hence at least 1.
    const w = Math.max(1, this.drawingSize.x);
    const h = Math.max(1, this.drawingSize.y);
    if (!this.underwater) {
      // Half floats keep the linear scene colours fine enough for the shader to encode them to
      // sRGB itself without banding in the dark tones.
      const target = new WebGLRenderTarget(w, h, { type: HalfFloatType });
      const quad = new Mesh(
        new PlaneGeometry(2, 2),
        new ShaderMaterial({
          uniforms: {
            image: { value: target.texture },
            strength: { value: 0 },
            time: { value: 0 },
            pixel: { value: new Vector2() },
          },
          vertexShader: UNDERWATER_VERTEX,
          fragmentShader: UNDERWATER_FRAGMENT,
          depthTest: false,
          depthWrite: false,
        }),
      );
      quad.frustumCulled = false;
      const scene = new Scene();
      scene.add(quad);
      this.underwater = { target, quad, scene, camera: new OrthographicCamera(-1, 1, 1, -1, 0, 1) };
    } else if (this.underwater.target.width !== w || this.underwater.target.height !== h) {
      // Resizing keeps the same texture object, so the image uniform stays valid.
      this.underwater.target.setSize(w, h);
    }
    return this.underwater;
  }

  dispose(): void {
    this.particles.geometry.dispose();
    (this.particles.material as MeshBasicMaterial).dispose();
    this.particles.dispose();
    // The pass exists only if the view has been under water. Clearing the field makes a second
    // dispose skip it.
    if (this.underwater) {
      this.underwater.target.dispose();
      this.underwater.quad.geometry.dispose();
      this.underwater.quad.material.dispose();
      this.underwater = null;
    }
  }
}
