import { isAndroidApp, isPlainClick, showsAndroidDownload, withAndroidApp } from './pageAddress.ts';

// The official web host is where the Android download is offered; set at build time, empty means no host shows it.
const OFFICIAL_HOST: string = import.meta.env.VITE_OFFICIAL_HOST ?? '';

export interface ModeLinkActions {
  /** `solo-entry`: the new-world form comes into view. */
  solo(): void;
  /** `online-entry`: the lobby opens on its public tab. */
  online(): void;
}

/** The Android link rule and the in-page handling of the mode links. */
export function setUpModeLinks(actions: ModeLinkActions): void {
  const page = location.href;
  const links = [...document.querySelectorAll<HTMLAnchorElement>('.mode-links a')];
  const download = document.getElementById('android-entry');
  if (isAndroidApp(page)) {
    for (const link of links) if (link !== download) link.href = withAndroidApp(link.getAttribute('href') ?? '', page);
  } else if (download && showsAndroidDownload(page, OFFICIAL_HOST)) {
    download.hidden = false;
  }
  const handlers: [string, () => void][] = [
    ['solo-entry', actions.solo],
    ['online-entry', actions.online],
  ];
  for (const [id, act] of handlers) {
    const link = document.getElementById(id) as HTMLAnchorElement | null;
    link?.addEventListener('click', (e) => {
      if (!isPlainClick(e)) return;
      e.preventDefault();
      history.replaceState(history.state, '', link.href);
      act();
    });
  }
}
