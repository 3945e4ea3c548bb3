// The home page's wardrobe: the grid on the profile's outfit, with the turning 3D preview loaded on demand.
import { retryImport } from '../net/retryImport.ts';
import { loadProfile, saveProfile } from '../persist/profile.ts';
import { DEFAULT_WARDROBE_LOOK, refocus, wardrobeGrid, type WardrobeLook } from '../view/wardrobeGrid.ts';
import type { AvatarPreview } from '../view/wardrobePreview.ts';
import { cachedImport } from '../net/cachedImport.ts';

const loadPreview = cachedImport(
  retryImport<typeof import('../view/wardrobePreview.ts')>(
    () => import('../view/wardrobePreview.ts'),
    JSON.parse('"__THORNMERE_CHUNK__src/view/wardrobePreview.ts__"'),
    import.meta.url,
  ),
);

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element as T;
}

export function setUpWardrobe(): void {
  const button = byId<HTMLButtonElement>('open-wardrobe');
  const dialog = byId<HTMLDialogElement>('player-wardrobe');
  const fields = byId('player-wardrobe-fields');
  let canvas = byId<HTMLCanvasElement>('wardrobe-preview');
  let preview: AvatarPreview | null = null;
  let look: WardrobeLook = DEFAULT_WARDROBE_LOOK;

  const render = () => {
    fields.replaceChildren();
    wardrobeGrid(fields, look, (next, field) => {
      look = next;
      const profile = loadProfile();
      profile.outfit = { model: next.model, parts: [...next.parts] };
      saveProfile(profile);
      preview?.update(next);
      render();
      refocus(fields, field);
    });
  };

  button.hidden = false;
  button.addEventListener('click', () => {
    const outfit = loadProfile().outfit;
    look = outfit ? { model: outfit.model, parts: [...outfit.parts] } : DEFAULT_WARDROBE_LOOK;
    render();
    if (!dialog.open) dialog.showModal();
    loadPreview().then(
      ({ avatarPreview }) => {
        // The dialog may have closed while the preview loaded; never run two on one canvas.
        if (!dialog.open || preview) return;
        try {
          preview = avatarPreview(canvas, look);
          canvas.hidden = false;
        } catch (err) {
          console.error(err);
          canvas.hidden = true;
        }
      },
      () => {
        canvas.hidden = true;
      },
    );
  });
  dialog.addEventListener('close', () => {
    if (!preview) return;
    preview.close();
    preview = null;
    // A canvas keeps its lost drawing context for good: the next preview needs a fresh one.
    const fresh = canvas.cloneNode(false) as HTMLCanvasElement;
    canvas.replaceWith(fresh);
    canvas = fresh;
  });
}
