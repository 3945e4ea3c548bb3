// The far view's reach, kept apart from the profile so that the desktop settings interchange stays as it is.
import { own } from './records.ts';
import { defaultStore, type KeyValueStore } from './storage.ts';

export const FAR_VIEW_KEY = 'thornmere-web:far-view';

/** Chunks the horizon reaches; 0 is off. */
export type FarViewChunks = 0 | 16 | 32;
export const FAR_VIEW_CHOICES: readonly FarViewChunks[] = [0, 16, 32];

/** Phones draw no far view unless asked: it costs what their full-detail radius saves. */
export function defaultFarView(phone: boolean): FarViewChunks {
  return phone ? 0 : 16;
}

export function normalizeFarView(record: unknown, phone: boolean): FarViewChunks {
  const v = own(record, 'chunks');
  return FAR_VIEW_CHOICES.includes(v as FarViewChunks) ? (v as FarViewChunks) : defaultFarView(phone);
}

/** The stored reach, or the device's default when missing or unreadable. */
export function loadFarView(phone: boolean, store: KeyValueStore = defaultStore()): FarViewChunks {
  try {
    const text = store.read(FAR_VIEW_KEY);
    return normalizeFarView(text === null ? undefined : JSON.parse(text), phone);
  } catch {
    return defaultFarView(phone);
  }
}

/** Storage errors are ignored: the reach still applies for this session. */
export function saveFarView(chunks: FarViewChunks, store: KeyValueStore = defaultStore()): void {
  try {
    store.write(FAR_VIEW_KEY, JSON.stringify({ chunks }));
  } catch {
    // the setting holds until the page closes
  }
}
