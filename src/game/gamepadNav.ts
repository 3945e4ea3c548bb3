// The page's side of the pad: the browser's pad list, and focus moved between the controls of the open panel.
import { nearestInDirection, type PadPanelNav } from './gamepadMap.ts';
import { PAD_CAPTURE_ATTRIBUTE, type PadSnapshot } from '../persist/padBindings.ts';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

export const PAD_FOCUS_CLASS = 'pad-focus';

/** The browser's pads; an empty list where the Gamepad API is missing or refused (a policy may forbid it). */
export function browserPads(): readonly (PadSnapshot | null)[] {
  try {
    return navigator.getGamepads?.() ?? [];
  } catch {
    return [];
  }
}

function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden]')) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** Focus movement inside the panel dialog; the close button counts as one of its controls. */
export function panelNav(dialog: HTMLElement, content: HTMLElement): PadPanelNav {
  const controls = (): HTMLElement[] => [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
  const focus = (el: HTMLElement): void => {
    // Focus set from script shows no ring by itself; the pad's own mark stays until the focus moves on.
    el.classList.add(PAD_FOCUS_CLASS);
    el.addEventListener('blur', () => el.classList.remove(PAD_FOCUS_CLASS), { once: true });
    el.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  const current = (): HTMLElement | null => {
    const active = document.activeElement as HTMLElement | null;
    return active && dialog.contains(active) && active !== dialog ? active : null;
  };
  const first = (): HTMLElement | undefined => {
    const list = controls();
    // The panel's own content before the close button in its header.
    return list.find((el) => content.contains(el)) ?? list[0];
  };
  return {
    enter() {
      // The dialog puts the focus on its close button when it opens; the pad starts in the panel's content.
      const at = current();
      if (at && content.contains(at)) return;
      const el = first();
      if (el) focus(el);
    },
    move(dir) {
      const from = current();
      if (!from) {
        const el = first();
        if (el) focus(el);
        return;
      }
      // Left and right move a slider rather than leave it.
      if (from instanceof HTMLInputElement && from.type === 'range' && (dir === 'left' || dir === 'right')) {
        if (dir === 'left') from.stepDown();
        else from.stepUp();
        from.dispatchEvent(new Event('input', { bubbles: true }));
        from.dispatchEvent(new Event('change', { bubbles: true }));
        return;
      }
      const list = controls().filter((el) => el !== from);
      const i = nearestInDirection(
        from.getBoundingClientRect(),
        list.map((el) => el.getBoundingClientRect()),
        dir,
      );
      if (i >= 0) focus(list[i]!);
    },
    activate() {
      const el = current();
      if (!el) return;
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) el.click();
      else if (el instanceof HTMLSelectElement) {
        // A select steps to its next option, wrapping, since its own list cannot be driven by a pad.
        if (el.options.length > 0) {
          el.selectedIndex = (el.selectedIndex + 1) % el.options.length;
          el.dispatchEvent(new Event('change', { bubbles: true }));
        }
      } else el.click();
    },
    scroll(dy) {
      content.scrollBy({ top: dy });
    },
    capturing: () => dialog.hasAttribute(PAD_CAPTURE_ATTRIBUTE),
  };
}
