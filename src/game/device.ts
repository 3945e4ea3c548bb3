/*
 * Gathers the browser's device hints into one record, from which isMobileDevice decides.
 */
import { isMobileDevice, type DeviceFacts } from '../persist/profile.ts';

/** What this browser tells about its device. */
export function deviceFacts(): DeviceFacts {
  // Not every browser has userAgentData, so a missing hint stays undefined, distinct from false.
  const hints = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  return {
    clientHintsMobile: typeof hints?.mobile === 'boolean' ? hints.mobile : undefined,
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    coarsePointer: window.matchMedia('(pointer: coarse)').matches,
  };
}

export const onMobileDevice = (): boolean => isMobileDevice(deviceFacts());
