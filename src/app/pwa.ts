// The installable page: the service worker that keeps the game for play without network, and the notice that
// a new version is ready. The new version waits for the player, so a running world never mixes two builds.
import { registerSW } from 'virtual:pwa-register';
import { keepAboveModals } from './aboveModals.ts';

export const UPDATE_NOTICE = '有新版本，重新载入';
/** How often an open page asks whether a new version was published. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

function notice(): HTMLButtonElement {
  const existing = document.getElementById('update-notice') as HTMLButtonElement | null;
  if (existing) return existing;
  const button = document.createElement('button');
  button.id = 'update-notice';
  button.type = 'button';
  button.className = 'update-notice';
  button.hidden = true;
  document.body.append(button);
  return button;
}

/** Registers the service worker; the page works on without it (an old browser, a private window). */
export function setUpOfflinePage(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const button = notice();
  button.textContent = UPDATE_NOTICE;
  let shown = false;
  const show = (): void => {
    button.hidden = false;
    // Over an open panel too, where the player would otherwise not see it or could not press it.
    if (!shown) keepAboveModals(button);
    shown = true;
  };
  // Only a controller that this page did not ask for means another tab took the new version: this page's
  // code is now the old one, so it offers the reload too instead of loading parts of the new build.
  let asked = false;
  const hadController = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (hadController && !asked) show();
  });
  let registration: ServiceWorkerRegistration | undefined;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: show,
    onOfflineReady: () => {
      document.documentElement.dataset.offlineReady = 'true';
    },
    onRegisteredSW: (_url, found) => {
      registration = found;
      if (found) setInterval(() => void found.update().catch(() => undefined), UPDATE_CHECK_MS);
    },
    onRegisterError: (err: unknown) => console.warn(err),
  });
  button.addEventListener('click', () => {
    button.disabled = true;
    asked = true;
    // Leaving the page saves a running world. A waiting worker takes over first and then the page loads again;
    // when another tab already put the new version in charge there is nothing to wait for.
    if (registration?.waiting) void update(true).catch(() => location.reload());
    else location.reload();
  });
}
