// The wardrobe grid: one of four characters and an outfit from six colour sets, slot by slot. The home page
// and the game's wardrobe panel both build it; it holds no three.js, so the home page loads it at once.

/** A look as the wardrobe edits it: model 0–3 and six parts (hat, shirt, pants, boots, scarf, cuff). */
export interface WardrobeLook {
  readonly model: number;
  readonly parts: readonly number[];
}

export const CHARACTER_NAMES: readonly string[] = ['林川 · 短发', '岳岚 · 卷发', '青禾 · 马尾', '星野 · 短发'];
export const OUTFIT_SET_NAMES: readonly string[] = [
  '森林旅人',
  '沙丘向导',
  '雪线巡守',
  '河岸渔夫',
  '赤岩矿工',
  '樱林探险家',
];
export const SLOT_NAMES: readonly string[] = ['帽子', '上衣', '裤子', '靴子', '围巾', '袖口'];
export const NO_HAT = 6;
const NO_HAT_NAME = '不戴帽子';
const FREE_MIX = '自由搭配';
/** The value of the "整套服装" selector when the parts differ. */
export const MIXED = -1;

export const DEFAULT_WARDROBE_LOOK: WardrobeLook = { model: 0, parts: [0, 0, 0, 0, 0, 0] };

/** The set all six parts share, or MIXED. */
export function fullSet(look: WardrobeLook): number {
  const first = look.parts[0];
  if (first === undefined || first === NO_HAT) return MIXED;
  return look.parts.length === SLOT_NAMES.length && look.parts.every((p) => p === first) ? first : MIXED;
}

export const withModel = (look: WardrobeLook, model: number): WardrobeLook => ({ model, parts: [...look.parts] });

/** Every part to one set; MIXED changes nothing. */
export const withSet = (look: WardrobeLook, set: number): WardrobeLook =>
  set === MIXED
    ? { model: look.model, parts: [...look.parts] }
    : { model: look.model, parts: SLOT_NAMES.map(() => set) };

export function withSlot(look: WardrobeLook, slot: number, value: number): WardrobeLook {
  const parts = [...look.parts];
  parts[slot] = value;
  return { model: look.model, parts };
}

function selector(
  doc: Document,
  label: string,
  options: readonly (readonly [value: number, text: string])[],
  current: number,
  onChange: (value: number) => void,
): HTMLLabelElement {
  const wrap = doc.createElement('label');
  wrap.className = 'field wardrobe-field';
  const caption = doc.createElement('span');
  caption.className = 'field-label';
  caption.textContent = label;
  const select = doc.createElement('select');
  for (const [value, text] of options) select.add(new Option(text, String(value), false, value === current));
  select.value = String(current);
  select.dataset.field = label;
  select.addEventListener('change', () => onChange(Number(select.value)));
  wrap.append(caption, select);
  return wrap;
}

/**
 * Appends the grid of labelled selectors to `container`; every change calls back with a new look (the one
 * passed in is left as it was). The caller rebuilds the grid on the new look, then gives the focus back to
 * the selector that changed with `refocus`.
 */
export function wardrobeGrid(
  container: HTMLElement,
  look: WardrobeLook,
  onChange: (look: WardrobeLook, field: string) => void,
): HTMLElement {
  const doc = container.ownerDocument;
  const grid = doc.createElement('div');
  grid.className = 'wardrobe-grid';
  const sets = OUTFIT_SET_NAMES.map((name, i) => [i, name] as const);
  grid.append(
    selector(
      doc,
      '主角',
      CHARACTER_NAMES.map((name, i) => [i, name] as const),
      look.model,
      (v) => onChange(withModel(look, v), '主角'),
    ),
    selector(doc, '整套服装', [...sets, [MIXED, FREE_MIX]], fullSet(look), (v) =>
      onChange(withSet(look, v), '整套服装'),
    ),
    ...SLOT_NAMES.map((name, slot) =>
      selector(doc, name, slot === 0 ? [...sets, [NO_HAT, NO_HAT_NAME]] : sets, look.parts[slot] ?? 0, (v) =>
        onChange(withSlot(look, slot, v), name),
      ),
    ),
  );
  container.append(grid);
  return grid;
}

/** Focuses the selector of a field in a rebuilt grid. */
export function refocus(container: HTMLElement, field: string): void {
  for (const select of container.querySelectorAll('select')) if (select.dataset.field === field) return select.focus();
}
