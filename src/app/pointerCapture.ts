export const CAPTURE_RETRY_TEXT = '鼠标移到边缘可继续转向 · 重试锁定';

/** Sets up pointer lock for the game canvas and returns the function that asks for it.
 * The hint button shows whenever the view is not locked on a fine pointer, and offers a retry after a refusal:
 * headless browsers, iframes and some settings refuse the lock, and the game must stay playable without it. */
export function pointerCapture(canvas: HTMLCanvasElement, hint: HTMLElement): () => void {
  const initialText = hint.textContent ?? '';
  const coarse = window.matchMedia('(pointer: coarse)');
  const isLocked = () => document.pointerLockElement === canvas;

  const refresh = () => {
    const locked = isLocked();
    hint.hidden = locked || coarse.matches;
    if (locked) hint.textContent = initialText;
  };
  const failed = () => {
    if (!isLocked()) hint.textContent = CAPTURE_RETRY_TEXT;
    refresh();
  };

  document.addEventListener('pointerlockchange', refresh);
  document.addEventListener('pointerlockerror', failed);
  coarse.addEventListener('change', refresh);
  refresh();

  const request = () => {
    if (coarse.matches || isLocked()) return;
    canvas.focus({ preventScroll: true });
    if (typeof canvas.requestPointerLock !== 'function') {
      failed();
      return;
    }
    try {
      // Older browsers return nothing; newer ones a promise that rejects on refusal.
      const result: unknown = canvas.requestPointerLock();
      if (result instanceof Promise) result.catch(failed);
    } catch {
      failed();
    }
  };
  hint.addEventListener('click', request);
  return request;
}
