/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Host name (with a port, if it matters) of the official web edition, where the Android download is offered. */
  readonly VITE_OFFICIAL_HOST?: string;
  /** The command box's passphrase for the experiment form; "73859316" when unset. */
  readonly VITE_EXPERIMENT_PASSPHRASE?: string;
}
