// The sky dome behind everything, and the fixed ring of cloud slabs.
import {
  BackSide,
  BoxGeometry,
  Color,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  ShaderMaterial,
  SphereGeometry,
  Vector3,
} from 'three';
import { patchRadialFog } from './radialFog.ts';
import type { SkyLight } from './skyLight.ts';

/**
 * Leaving out the camera's translation keeps the dome centred on the eye wherever the player goes.
 */
const DOME_VERTEX = /* glsl */ `
varying vec3 vSkyDirection;
void main() {
  vSkyDirection = position;
  // Camera rotation only, then pushed onto the far plane so nothing is hidden behind the sky.
  vec4 clip = projectionMatrix * vec4( mat3( viewMatrix ) * position, 1.0 );
  gl_Position = clip.xyww;
}
`;

/**
 * The fade is 1 at the horizon and falls faster below it than above: at a height of 0.5 it is
 * 0.0625 above and about 0.031 below. The glow starts where the view is 19° from the sun, since
 * 0.9455186 is the cosine of that angle, and the sixth power gathers it close to the centre.
 */
const DOME_FRAGMENT = /* glsl */ `
uniform vec3 zenith;
uniform vec3 horizon;
uniform vec3 nadir;
uniform vec3 sunColor;
uniform vec3 sunDirection;
uniform float sunEnergy;
varying vec3 vSkyDirection;
void main() {
  vec3 r = normalize( vSkyDirection );
  bool above = r.y >= 0.0;
  float fade = pow( 1.0 - abs( r.y ), above ? 4.0 : 5.0 );
  vec3 colour = mix( above ? zenith : nadir, horizon, fade );
  if ( above ) {
    float s = pow( clamp( ( dot( r, sunDirection ) - 0.9455186 ) / 0.0544814, 0.0, 1.0 ), 6.0 );
    colour = mix( colour, sunColor * sunEnergy, s );
  }
  gl_FragColor = linearToOutputTexel( vec4( colour, 1.0 ) );
}
`;

export type SkyDome = Mesh<SphereGeometry, ShaderMaterial>;

/** A unit sphere seen from inside that reads its colours straight from the SkyLight's objects. */
export function createSkyDome(sky: SkyLight): SkyDome {
  // The colours and the direction are shared by reference, so SkyLight must go on changing them in
  // place. The sun energy is a plain number: the uniform keeps the value from creation until a new
  // one is assigned to it.
  const material = new ShaderMaterial({
    uniforms: {
      zenith: { value: sky.zenith },
      horizon: { value: sky.horizon },
      nadir: { value: sky.ground },
      sunColor: { value: sky.sunColor },
      sunDirection: { value: sky.toSun },
      sunEnergy: { value: sky.sunEnergy },
    },
    vertexShader: DOME_VERTEX,
    fragmentShader: DOME_FRAGMENT,
    side: BackSide,
    depthTest: false,
    depthWrite: false,
    toneMapped: false,
    fog: false,
  });
  const dome = new Mesh(new SphereGeometry(1, 24, 16), material);
  dome.name = 'sky-dome';
  // The shader ignores where the mesh stands, so culling by its small bounds at the origin would
  // wrongly drop the sky.
  dome.frustumCulled = false;
  // The dome neither tests nor writes depth, so it has to be drawn before the other opaque
  // objects; drawn later it would paint over them.
  dome.renderOrder = -1000;
  return dome;
}

// [centre of slab A x, y, z, A size x, z, B size x, z]; B sits at A + (1.6, 0.38, 0.3).
const CLOUD_PAIRS: readonly (readonly number[])[] = [
  [43.061, 27.259, -38.48, 3.757, 4.006, 4.942, 3.378],
  [-24.97, 22.795, -50.178, 6.92, 2.846, 2.433, 2.004],
  [-49.32, 26.385, -14.659, 8.551, 1.95, 3.838, 2.265],
  [-47.85, 27.662, -35.71, 9.51, 2.83, 4.232, 2.906],
  [-3.152, 24.5, -16.236, 3.565, 3.619, 2.987, 2.569],
  [-33.334, 25.79, -26.672, 9.275, 3.325, 5.484, 2.316],
  [33.811, 22.801, 34.536, 8.382, 1.942, 2.744, 2.195],
  [38.445, 26.102, 21.8, 6.877, 1.792, 2.968, 2.796],
  [32.066, 23.242, -46.245, 5.175, 3.815, 3.389, 3.179],
  [-50.329, 23.649, -4.103, 7.858, 1.936, 4.454, 2.6],
  [26.048, 26.619, -16.164, 5.607, 3.661, 4.081, 3.311],
  [22.147, 24.949, 10.942, 7.851, 2.416, 3.339, 2.434],
  [-42.946, 23.226, -23.138, 9.376, 2.12, 3.335, 1.704],
  [-21.562, 24.943, 44.779, 3.765, 3.859, 2.78, 1.7],
  [-27.631, 22.147, -27.047, 5.514, 1.835, 3.851, 1.918],
  [-12.709, 23.483, -6.661, 8.653, 1.989, 4.5, 2.143],
];

/** 32 flat slabs fixed around the world origin; they never move. */
export function createClouds(): InstancedMesh {
  const material = patchRadialFog(new MeshStandardMaterial({ roughness: 0.92 }), true);
  // Each row gives two instances, slab A at index 2k and slab B at 2k + 1.
  const clouds = new InstancedMesh(new BoxGeometry(1, 1, 1), material, CLOUD_PAIRS.length * 2);
  clouds.name = 'clouds';
  const m = new Matrix4();
  const even = new Color(0xe0e2cf);
  const odd = new Color(0xe8e8db);
  // Setting the position after the scale replaces only the translation, so the coordinates are not
  // scaled. One matrix serves for all slabs because setMatrixAt copies its numbers into the
  // instance buffer.
  const place = (i: number, x: number, y: number, z: number, sx: number, sy: number, sz: number) => {
    m.makeScale(sx, sy, sz).setPosition(new Vector3(x, y, z));
    clouds.setMatrixAt(i, m);
    clouds.setColorAt(i, i % 2 === 0 ? even : odd);
  };
  // The first row puts slab A at (43.061, 27.259, -38.48) and slab B at (44.661, 27.639, -38.18).
  // With half heights of 0.21 and 0.2 and centres 0.38 apart, the two overlap by 0.03 in height
  // and leave no gap between them.
  CLOUD_PAIRS.forEach(([x, y, z, ax, az, bx, bz], k) => {
    place(2 * k, x, y, z, ax, 0.42, az);
    place(2 * k + 1, x + 1.6, y + 0.38, z + 0.3, bx, 0.4, bz);
  });
  // The bounds must be computed after the last matrix is set, or culling could hide slabs that lie
  // outside them.
  clouds.computeBoundingSphere();
  return clouds;
}
