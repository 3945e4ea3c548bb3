// The WebGL renderer every world view draws with, and its settings.
import { PCFShadowMap, SRGBColorSpace, WebGLRenderer } from 'three';

export function createViewRenderer(canvas: HTMLCanvasElement, shadows: boolean, handheld: boolean): WebGLRenderer {
  const renderer = new WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance' });
  // Checking a program's errors waits on the GPU process for every shader's compile: half a second of a first
  // frame on software WebGL. Development builds and tests keep the check; the compiler's own log has the rest.
  renderer.debug.checkShaderErrors = import.meta.env?.DEV === true;
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.transmissionResolutionScale = handheld ? 0.43 : 0.55;
  renderer.info.autoReset = false;
  renderer.shadowMap.enabled = shadows;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.shadowMap.autoUpdate = false;
  return renderer;
}
