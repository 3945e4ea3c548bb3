// The in-game panel host: one modal dialog ("game-panel") whose title, content and action row are rebuilt
// from scratch for the panel being shown. The Game decides when panels open and close; panels are built by
// builders registered here, so each panel's code can live with the subsystem it shows.
import { ITEM_ICON_COLUMNS, ITEM_ICON_SIZE, ITEM_ICON_URL, itemRecord } from '../catalogue/catalogue.ts';

/** Builds one panel into the host; the host has been emptied first. */
export type PanelBuilder = (host: PanelHost) => void;

/** Hooks other subsystems call to update an open panel without rebuilding it. */
export interface PanelRefreshHooks {
  refreshInventoryGrid?: () => void;
  refreshRecipes?: () => void;
  refreshFurnaceStatus?: () => void;
}

function pageElement<T extends HTMLElement>(doc: Document, id: string, make: () => T): T {
  return (doc.getElementById(id) as T | null) ?? make();
}

/** Finds the page's panel dialog, or builds one with the same ids when the page lacks it. */
function findDialog(doc: Document): HTMLDialogElement {
  return pageElement(doc, 'game-panel', () => {
    const dialog = doc.createElement('dialog');
    dialog.id = 'game-panel';
    dialog.className = 'dialog game-panel';
    dialog.setAttribute('aria-labelledby', 'panel-title');
    const header = doc.createElement('header');
    header.className = 'dialog-header';
    const title = doc.createElement('h2');
    title.id = 'panel-title';
    const close = doc.createElement('button');
    close.id = 'panel-close';
    close.type = 'button';
    close.className = 'dialog-close';
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    header.append(title, close);
    const content = doc.createElement('div');
    content.id = 'panel-content';
    content.className = 'dialog-body panel-content';
    const actions = doc.createElement('div');
    actions.id = 'panel-actions';
    actions.className = 'dialog-actions panel-actions';
    dialog.append(header, content, actions);
    (doc.getElementById('game') ?? doc.body).append(dialog);
    return dialog;
  });
}

export class PanelHost {
  readonly dialog: HTMLDialogElement;
  readonly title: HTMLElement;
  readonly content: HTMLElement;
  readonly actions: HTMLElement;
  readonly closeButton: HTMLElement | null;
  /** Called before the next render or on close. */
  panelCleanup: (() => void) | null = null;
  hooks: PanelRefreshHooks = {};
  private readonly builders = new Map<string, PanelBuilder>();

  constructor(private readonly doc: Document = document) {
    this.dialog = findDialog(doc);
    this.title = this.dialog.querySelector('#panel-title') ?? this.dialog.appendChild(doc.createElement('h2'));
    this.content = this.dialog.querySelector('#panel-content') ?? this.dialog.appendChild(doc.createElement('div'));
    this.actions = this.dialog.querySelector('#panel-actions') ?? this.dialog.appendChild(doc.createElement('div'));
    this.closeButton = this.dialog.querySelector('#panel-close');
  }

  get isOpen(): boolean {
    return this.dialog.open;
  }

  /** Registers the builder of a panel name, replacing an earlier one. */
  register(name: string, builder: PanelBuilder): void {
    this.builders.set(name, builder);
  }

  knows(name: string): boolean {
    return this.builders.has(name);
  }

  /** Shows the dialog modally when it is not open yet. */
  open(): void {
    if (this.dialog.open) return;
    try {
      this.dialog.showModal();
    } catch {
      // A dialog that cannot be modal (detached, or the page is printing) still shows.
      this.dialog.setAttribute('open', '');
    }
  }

  /** Rebuilds the named panel from scratch. */
  render(name: string): void {
    this.runCleanup();
    this.hooks = {};
    this.title.textContent = '';
    this.content.replaceChildren();
    this.actions.replaceChildren();
    this.dialog.dataset.panel = name;
    this.builders.get(name)?.(this);
  }

  /** Empties the host and closes the dialog. */
  close(): void {
    this.runCleanup();
    this.hooks = {};
    if (this.dialog.open) this.dialog.close();
    this.dialog.dataset.panel = '';
  }

  private runCleanup(): void {
    const cleanup = this.panelCleanup;
    this.panelCleanup = null;
    cleanup?.();
  }

  // Building blocks shared by every panel.

  /** A section with a heading and a list area. */
  section(heading: string, className = ''): { element: HTMLElement; list: HTMLElement } {
    const element = this.doc.createElement('section');
    if (className) element.className = className;
    const h = this.doc.createElement('h3');
    h.textContent = heading;
    const list = this.doc.createElement('div');
    list.className = 'panel-list';
    element.append(h, list);
    this.content.append(element);
    return { element, list };
  }

  paragraph(text: string, parent: HTMLElement = this.content, className = ''): HTMLParagraphElement {
    const p = this.doc.createElement('p');
    p.textContent = text;
    if (className) p.className = className;
    parent.append(p);
    return p;
  }

  button(
    label: string,
    onClick: (button: HTMLButtonElement) => void,
    parent: HTMLElement = this.actions,
  ): HTMLButtonElement {
    const b = this.doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', () => onClick(b));
    parent.append(b);
    return b;
  }

  /** A button showing an item's icon, its name and a small detail text. */
  itemRow(id: number, name: string, detail: string, onClick: () => void, parent: HTMLElement): HTMLButtonElement {
    const b = this.button('', onClick, parent);
    b.className = 'item-row';
    const icon = this.doc.createElement('span');
    icon.className = 'item-icon';
    icon.setAttribute('aria-hidden', 'true');
    icon.style.cssText = iconStyle(id);
    const label = this.doc.createElement('span');
    label.textContent = name;
    const small = this.doc.createElement('small');
    small.textContent = detail;
    b.append(icon, label, small);
    return b;
  }
}

/** Inline style showing an item's cell of the icon sheet; empty for air and ids without an item. */
export function iconStyle(id: number): string {
  const size = `width:${ITEM_ICON_SIZE}px;height:${ITEM_ICON_SIZE}px;display:inline-block;`;
  if (id === 0 || !itemRecord(id)) return size;
  const x = (id % ITEM_ICON_COLUMNS) * ITEM_ICON_SIZE,
    y = Math.floor(id / ITEM_ICON_COLUMNS) * ITEM_ICON_SIZE;
  return `${size}background:url(${ITEM_ICON_URL}) -${x}px -${y}px;`;
}
