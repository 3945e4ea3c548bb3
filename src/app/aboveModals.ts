// A modal dialog makes everything outside it inert, even what stands above it, so an element that must stay
// reachable (the new-version notice) moves into the topmost open modal and back to the page when none is open.

/** Keeps `element` inside the topmost open modal dialog, or in the page's body; returns a function that stops it. */
export function keepAboveModals(element: HTMLElement): () => void {
  // Dialogs opening or closing anywhere, and the host's own children: a panel that renders its content anew may
  // take the element out with it, and it goes back at once. Text written elsewhere (the HUD) is not watched.
  const watcher = new MutationObserver(() => place());
  const place = (): void => {
    const modals = document.querySelectorAll('dialog:modal');
    const host = modals[modals.length - 1] ?? document.body;
    if (element.parentElement !== host) host.append(element);
    watcher.disconnect();
    watcher.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['open'] });
    // A second observe of the body would replace the options above, and the body's own children need no watch.
    if (host !== document.body) watcher.observe(host, { childList: true });
  };
  place();
  return () => watcher.disconnect();
}
