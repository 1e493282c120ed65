// The app's modal message boxes: alert, confirmation, warning and text prompt,
// one at a time over a dimmed backdrop. A screen passes texts and a callback;
// the callback learns which button was tapped.
//
// One box at a time: a request made while a box is in the document (open, or
// fading out after a tap) shows nothing of its own; its settings become the
// current ones and its callback is bound to the buttons of the box on screen.
// A tapped box is removed 300 ms after the tap and the action callback runs
// 350 ms after it, so a dialog requested from an action callback is shown.

export interface DialogSettings {
  /** Header text, shown as plain text. */
  title?: string;
  /** Message text, shown as plain text. */
  msg?: string;
  /** A picture before the title: the address of an image, or an element to place there. */
  icon?: string | Element;
  /** Alignment class of the dialog ("dialog-center" by default). */
  text_align?: string;
  button_cancel?: string;
  button_success?: string;
  /** Placeholder of the prompt's text area. */
  placeholder?: string;
  /** True: closing by the action button keeps the backdrop, with its spinner shown. */
  loadingstatus?: boolean;
  /** Where the dialog goes (the document body by default). */
  container?: HTMLElement | null;
}

export type DialogKind = 'alert' | 'confirm' | 'warning' | 'prompt';

interface FilledSettings {
  title: string;
  msg: string;
  icon: string | Element | null;
  text_align: string;
  button_cancel: string;
  button_success: string;
  placeholder: string;
  loadingstatus: boolean;
  container: HTMLElement | null;
}

/** What a box's buttons give: false for cancel, true for the action, the typed text for a prompt's action. */
type DialogResult = boolean | string;
type DialogCallback = (result: DialogResult) => void;

/** The two tap handlers of one request. */
interface BoundRequest {
  cancel(): void;
  action(): void;
}

export const DIALOG_TIMES = {
  /** A tapped box (and a closing backdrop) stays this long while it fades. */
  REMOVE_MS: 300,
  /** The action callback runs this long after the tap. */
  CALLBACK_MS: 350,
  /** The prompt's text area takes the focus this long after the request. */
  PROMPT_FOCUS_MS: 450,
  /** The prompt's action button is locked or unlocked this long after an edit. */
  PROMPT_LOCK_MS: 200,
} as const;

const DEFAULTS = {
  text_align: 'dialog-center',
  button_cancel: 'Không',
  button_success: 'Đồng ý',
} as const;

const CLS = {
  BOX: 'dialog-wrapper',
  HEADER: 'dialog-header',
  ICON: 'dialog-icon',
  TITLE: 'dialog-title',
  CONTENT: 'dialog-content',
  MESSAGE: 'dialog-message',
  TEXTAREA: 'dialog-comment-textarea',
  FOOTER: 'dialog-footer',
  CANCEL: 'dialog-cancel',
  ACTION: 'dialog-action',
  OVERLAY: 'dialog-overlay',
  SPINNER: 'dialog-loading',
  SHOW_LOADING: 'showloading',
  ENTER: 'fscaleUp',
  LEAVE: 'fopacityDown',
  LOCKED: 'dialog-locked',
} as const;

const KIND_CLASS: Record<DialogKind, string[]> = {
  alert: ['dialog-alert'],
  warning: ['dialog-warning'],
  prompt: ['dialog-prompt', 'open-lock-action'],
  confirm: [],
};

const TEXTAREA_MIN = 30;
const TEXTAREA_MAX = 70;
const TEXTAREA_CAPPED = 57;

/** Missing, empty or false settings take their defaults; texts are texts (a number written out). */
function settingText(value: string | number | boolean | null | undefined): string {
  if (value === undefined || value === null || value === false) return '';
  return String(value);
}

function fill(settings: DialogSettings | null | undefined): FilledSettings {
  const s = settings ?? {};
  const icon = s.icon instanceof Element ? s.icon : settingText(s.icon) || null;
  return {
    title: settingText(s.title),
    msg: settingText(s.msg),
    icon,
    text_align: settingText(s.text_align) || DEFAULTS.text_align,
    button_cancel: settingText(s.button_cancel) || DEFAULTS.button_cancel,
    button_success: settingText(s.button_success) || DEFAULTS.button_success,
    placeholder: settingText(s.placeholder),
    loadingstatus: s.loadingstatus === true,
    container: s.container instanceof HTMLElement ? s.container : null,
  };
}

let idSeq = 0;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

function button(className: string, label: string): HTMLButtonElement {
  const b = element('button', className);
  b.type = 'button';
  b.textContent = label;
  return b;
}

/** The box of a request: header (icon, title), content (message or text area), footer (buttons). */
function buildBox(kind: DialogKind, s: FilledSettings): HTMLElement {
  idSeq += 1;
  const box = element('div', CLS.BOX);
  for (const c of s.text_align.split(/\s+/).filter(Boolean)) box.classList.add(c);
  box.classList.add(...KIND_CLASS[kind]);
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');

  const header = element('div', CLS.HEADER);
  if (s.icon instanceof Element) {
    const holder = element('span', CLS.ICON);
    holder.setAttribute('aria-hidden', 'true');
    holder.append(s.icon);
    header.append(holder);
  } else if (s.icon) {
    const img = element('img', CLS.ICON);
    img.alt = '';
    img.src = s.icon;
    header.append(img);
  }
  const title = element('h2', CLS.TITLE);
  title.id = `dialog-title-${idSeq}`;
  title.textContent = s.title;
  header.append(title);
  if (s.title) box.setAttribute('aria-labelledby', title.id);

  const content = element('div', CLS.CONTENT);
  if (kind === 'prompt') {
    const area = element('textarea', CLS.TEXTAREA);
    area.placeholder = s.placeholder;
    area.rows = 1;
    area.style.height = `${TEXTAREA_MIN}px`;
    if (s.title) area.setAttribute('aria-labelledby', title.id);
    else area.setAttribute('aria-label', s.placeholder || s.button_success);
    content.append(area);
  } else {
    const message = element('p', CLS.MESSAGE);
    message.id = `dialog-message-${idSeq}`;
    message.textContent = s.msg;
    content.append(message);
    if (s.msg) box.setAttribute('aria-describedby', message.id);
    if (!s.title && s.msg) box.setAttribute('aria-labelledby', message.id);
  }

  const footer = element('div', CLS.FOOTER);
  if (kind === 'confirm' || kind === 'prompt') footer.append(button(CLS.CANCEL, s.button_cancel));
  const action = button(CLS.ACTION, s.button_success);
  if (kind === 'prompt') lockAction(action, true);
  footer.append(action);

  box.append(header, content, footer);
  return box;
}

function buildOverlay(): HTMLElement {
  const overlay = element('div', CLS.OVERLAY);
  const spinner = element('div', CLS.SPINNER);
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', 'Đang tải');
  overlay.append(spinner);
  return overlay;
}

function lockAction(action: HTMLElement, locked: boolean): void {
  action.classList.toggle(CLS.LOCKED, locked);
  if (locked) action.setAttribute('aria-disabled', 'true');
  else action.removeAttribute('aria-disabled');
}

function cancelTouchMove(event: Event): void {
  // A long message may scroll inside its own content area; nothing else moves.
  const target = event.target instanceof Element ? event.target : null;
  const content = target?.closest(`.${CLS.CONTENT}`);
  if (content && content.scrollHeight > content.clientHeight) return;
  if (event.cancelable) event.preventDefault();
}

/** Request handlers bound to each box, in the order of the requests. */
const bound = new WeakMap<HTMLElement, BoundRequest[]>();
/** Boxes whose buttons carry the module's tap listeners. */
const wired = new WeakSet<HTMLElement>();
/** Removal timers of fading backdrops, so that a reused backdrop can be kept. */
const fading = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
/** The element that had the focus before a box opened. */
let focusBefore: HTMLElement | null = null;
/** The page on screen, whose dialogs end with it; null between pages. */
let currentOwner: HTMLElement | null = null;
/** The page each box was opened for. */
const owners = new WeakMap<HTMLElement, HTMLElement>();

/** Gives the focus back, except to a text field: that would raise the on-screen keyboard. */
function restoreFocus(): void {
  const el = focusBefore;
  focusBefore = null;
  if (!el?.isConnected || el.isContentEditable || el.matches('input, textarea, select')) return;
  el.focus({ preventScroll: true });
}

function runBound(box: HTMLElement, which: keyof BoundRequest): void {
  // A snapshot: closing clears the list, but every request bound at the tap runs.
  for (const request of [...(bound.get(box) ?? [])]) request[which]();
}

function wire(box: HTMLElement): void {
  if (wired.has(box)) return;
  wired.add(box);
  box.querySelector(`.${CLS.CANCEL}`)?.addEventListener('tap', (e) => {
    e.preventDefault();
    runBound(box, 'cancel');
  });
  box.querySelector(`.${CLS.ACTION}`)?.addEventListener('tap', (e) => {
    e.preventDefault();
    if ((e.currentTarget as HTMLElement).classList.contains(CLS.LOCKED)) return;
    runBound(box, 'action');
  });
  // Keeps the keyboard focus inside the box.
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const stops = [...box.querySelectorAll<HTMLElement>('textarea, button')];
    const first = stops[0];
    const last = stops.at(-1);
    if (first === undefined || last === undefined) return;
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  });
}

function later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  return setTimeout(fn, ms);
}

/** The shared widget behind the public functions. */
export const dialog = {
  /** Kind of the latest request. */
  kind: null as DialogKind | null,
  /** Settings of the latest request, with their defaults. */
  settings: fill(null),
  /** Result of the last tap: true, false or the typed text. */
  result: null as boolean | string | null,

  box: null as HTMLElement | null,
  overlay: null as HTMLElement | null,
  spinner: null as HTMLElement | null,
  cancelButton: null as HTMLElement | null,
  actionButton: null as HTMLElement | null,
  textarea: null as HTMLTextAreaElement | null,
  /** Where the touch-move block is installed now. */
  touchBlocked: [] as HTMLElement[],

  request(kind: DialogKind, settings: DialogSettings | null | undefined, callback?: DialogCallback): void {
    const s = fill(settings);
    dialog.kind = kind;
    dialog.settings = s;

    const built = buildBox(kind, s);
    const openBox = document.querySelector<HTMLElement>(`.${CLS.BOX}`);
    let overlay = document.querySelector<HTMLElement>(`.${CLS.OVERLAY}`);
    let newOverlay: HTMLElement | null = null;
    if (!overlay) newOverlay = overlay = buildOverlay();

    if (!openBox) {
      const container = s.container ?? document.body;
      if (newOverlay) container.append(newOverlay);
      else dialog.keepOverlay(overlay);
      built.classList.add(CLS.ENTER);
      container.append(built);
      const active = document.activeElement;
      focusBefore = active instanceof HTMLElement && active !== document.body ? active : null;
      if (kind !== 'prompt') built.querySelector<HTMLElement>(`.${CLS.ACTION}`)?.focus({ preventScroll: true });
    }

    dialog.hold();
    const box = dialog.box;
    if (!box) return;
    if (!openBox && currentOwner) owners.set(box, currentOwner);

    if (kind !== 'prompt') dialog.blockTouchMove([box, ...(dialog.overlay ? [dialog.overlay] : [])]);
    if (kind === 'prompt' && dialog.textarea) dialog.startTextarea(dialog.textarea, box);

    wire(box);
    const list = bound.get(box) ?? [];
    list.push({
      cancel: () => {
        dialog.settings.loadingstatus = false;
        dialog.result = false;
        if (callback && (dialog.kind === 'confirm' || dialog.kind === 'prompt')) callback(false);
        dialog.close();
      },
      action: () => {
        let result: boolean | string = true;
        if (dialog.kind === 'prompt' && dialog.textarea) {
          dialog.textarea.blur();
          result = dialog.textarea.value;
        }
        dialog.result = result;
        if (callback) later(() => callback(result), DIALOG_TIMES.CALLBACK_MS);
        dialog.close();
      },
    });
    bound.set(box, list);
  },

  /** Takes hold of the parts now in the document. */
  hold(): void {
    const box = document.querySelector<HTMLElement>(`.${CLS.BOX}`);
    dialog.box = box;
    dialog.overlay = document.querySelector<HTMLElement>(`.${CLS.OVERLAY}`);
    dialog.spinner = dialog.overlay?.querySelector<HTMLElement>(`.${CLS.SPINNER}`) ?? null;
    dialog.cancelButton = box?.querySelector<HTMLElement>(`.${CLS.CANCEL}`) ?? null;
    dialog.actionButton = box?.querySelector<HTMLElement>(`.${CLS.ACTION}`) ?? null;
    dialog.textarea = box?.querySelector<HTMLTextAreaElement>(`.${CLS.TEXTAREA}`) ?? null;
  },

  blockTouchMove(targets: HTMLElement[]): void {
    for (const el of dialog.touchBlocked) el.removeEventListener('touchmove', cancelTouchMove);
    for (const el of targets) el.addEventListener('touchmove', cancelTouchMove, { passive: false });
    dialog.touchBlocked = targets;
  },

  /** A backdrop that was fading out (the box was cancelled) serves the new box. */
  keepOverlay(overlay: HTMLElement): void {
    const timer = fading.get(overlay);
    if (timer === undefined) return;
    clearTimeout(timer);
    fading.delete(overlay);
    overlay.classList.remove(CLS.LEAVE);
  },

  startTextarea(area: HTMLTextAreaElement, box: HTMLElement): void {
    later(() => {
      if (area.isConnected && !box.classList.contains(CLS.LEAVE)) area.focus({ preventScroll: true });
    }, DIALOG_TIMES.PROMPT_FOCUS_MS);
    if (area.dataset.dialogWatched) return;
    area.dataset.dialogWatched = 'true';
    const onEdit = (): void => {
      area.style.height = `${TEXTAREA_MIN}px`;
      later(() => {
        const action = box.querySelector<HTMLElement>(`.${CLS.ACTION}`);
        if (action) lockAction(action, area.value === '');
        const h = area.scrollHeight;
        if (h > TEXTAREA_MIN && h < TEXTAREA_MAX) area.style.height = `${h}px`;
        else if (h >= TEXTAREA_MAX) area.style.height = `${TEXTAREA_CAPPED}px`;
      }, DIALOG_TIMES.PROMPT_LOCK_MS);
    };
    for (const type of ['paste', 'change', 'keyup', 'input']) area.addEventListener(type, onEdit);
  },

  /** Fades the box out; the backdrop goes too unless it is kept with its spinner. */
  close(): void {
    dialog.textarea?.blur();
    const box = dialog.box;
    if (box && !box.classList.contains(CLS.LEAVE)) {
      box.classList.remove(CLS.ENTER);
      box.classList.add(CLS.LEAVE);
      later(() => box.remove(), DIALOG_TIMES.REMOVE_MS);
      restoreFocus();
    }
    dialog.closeOverlay(dialog.settings.loadingstatus);
    if (box) bound.set(box, []);
  },

  closeOverlay(keep: boolean): void {
    const overlay = document.querySelector<HTMLElement>(`.${CLS.OVERLAY}`);
    if (!overlay) return;
    const spinner = overlay.querySelector(`.${CLS.SPINNER}`);
    if (keep) {
      spinner?.classList.add(CLS.SHOW_LOADING);
      return;
    }
    spinner?.classList.remove(CLS.SHOW_LOADING);
    if (fading.has(overlay)) return;
    overlay.classList.add(CLS.LEAVE);
    fading.set(
      overlay,
      later(() => {
        fading.delete(overlay);
        overlay.remove();
      }, DIALOG_TIMES.REMOVE_MS),
    );
  },

  /** Removes the box at once and lets the backdrop go; no callback runs. */
  cancel(): void {
    const box = document.querySelector<HTMLElement>(`.${CLS.BOX}`);
    dialog.textarea?.blur();
    if (box) {
      bound.set(box, []);
      box.remove();
    }
    if (dialog.box && dialog.box !== box) bound.set(dialog.box, []);
    dialog.settings.loadingstatus = false;
    dialog.closeOverlay(false);
    restoreFocus();
    dialog.hold();
  },
};

/** The callback of a box without a text: the action gives true, cancel false. */
function yesNo(callback?: (result: boolean) => void): DialogCallback | undefined {
  return callback && ((result) => callback(result === true));
}

/** One action button ("Đồng ý"); the callback gets true 350 ms after the tap. */
export function Alert(settings: DialogSettings, callback?: (result: boolean) => void): void {
  dialog.request('alert', settings, yesNo(callback));
}

/** An alert with only a message. */
export function AlertSingle(msg: string, callback?: (result: boolean) => void): void {
  dialog.request('alert', { msg }, yesNo(callback));
}

/** "Không" calls back false at once; "Đồng ý" calls back true 350 ms after the tap. */
export function Confirm(settings: DialogSettings, callback?: (result: boolean) => void): void {
  dialog.request('confirm', settings, yesNo(callback));
}

/** Like an alert, drawn as a warning. */
export function Warning(settings: DialogSettings, callback?: (result: boolean) => void): void {
  dialog.request('warning', settings, yesNo(callback));
}

/** A text area; the action button unlocks once something is typed. The callback gets false or the text. */
export function Prompt(settings: DialogSettings, callback?: (result: string | false) => void): void {
  dialog.request('prompt', settings, callback && ((result) => callback(typeof result === 'string' ? result : false)));
}

/** Removes the open dialog at once, with no callback. */
export function cancelPopup(): void {
  dialog.cancel();
}

/** The dialogs opened from now on belong to this page (null: to none), and end when it is left. */
export function dialogsBelongTo(page: HTMLElement | null): void {
  currentOwner = page;
}

/**
 * The page is being left: a dialog it opened goes at once and none of its
 * buttons acts any more (a callback already running after a tap still runs).
 */
export function endDialogsOf(page: HTMLElement | null): void {
  if (!page) return;
  if (currentOwner === page) currentOwner = null;
  const box = document.querySelector<HTMLElement>(`.${CLS.BOX}`);
  if (box && owners.get(box) === page) dialog.cancel();
}
