// Mouse sensitivity and view bobbing, kept apart from the profile.
import { isFiniteNumber, own } from './records.ts';
import { defaultStore, type KeyValueStore } from './storage.ts';

export const CAMERA_KEY = 'thornmere-web:camera';

export interface CameraSettings {
  /** Percent, 20..250 in steps of 5. */
  sensitivity: number;
  /** Percent, 0..100 in steps of 5; 0 switches bobbing off. */
  bobbing: number;
}

export const CAMERA_RANGES = {
  sensitivity: { min: 20, max: 250, step: 5, defaultValue: 100 },
  bobbing: { min: 0, max: 100, step: 5, defaultValue: 100 },
} as const;

function field(record: unknown, name: keyof CameraSettings): number {
  const { min, max, defaultValue } = CAMERA_RANGES[name];
  const v = own(record, name);
  return isFiniteNumber(v) ? Math.min(max, Math.max(min, v)) : defaultValue;
}

export function normalizeCameraSettings(record: unknown): CameraSettings {
  return { sensitivity: field(record, 'sensitivity'), bobbing: field(record, 'bobbing') };
}

/** The stored settings, or the defaults when missing or unreadable. */
export function loadCameraSettings(store: KeyValueStore = defaultStore()): CameraSettings {
  try {
    const text = store.read(CAMERA_KEY);
    return normalizeCameraSettings(text === null ? undefined : JSON.parse(text));
  } catch {
    return normalizeCameraSettings(undefined);
  }
}

/** Storage errors are ignored: the settings still apply for this session. */
export function saveCameraSettings(settings: CameraSettings, store: KeyValueStore = defaultStore()): void {
  try {
    store.write(CAMERA_KEY, JSON.stringify(normalizeCameraSettings(settings)));
  } catch {
    // nothing to report; the camera panel keeps working
  }
}
