// A modal dialog makes everything outside it inert, even what stands above it, so an element that must stay
// reachable (the new-version notice) moves into the topmost open modal and back to the page when none is open.

/** Keeps `element` inside the topmost open modal dialog, or in the page's body; returns a function that stops it. */
export function keepAboveModals(element: HTMLElement): () => void {
  const place = (): void => {
    const modals = document.querySelectorAll('dialog:modal');
    const host = modals[modals.length - 1] ?? document.body;
    if (element.parentElement !== host) host.append(element);
  };
  place();
  // A panel that renders its content anew may take the element out with it: it goes back at once.
  const watcher = new MutationObserver(place);
  watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
  return () => watcher.disconnect();
}
