/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Host name (with a port, if it matters) of the official web edition, where the Android download is offered. */
  readonly VITE_OFFICIAL_HOST?: string;
}
