import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

type OpenModal = {
  modalId: string;
  container: RefObject<ComponentRef<typeof View> | null>;
  close: () => void;
  /** What had the focus when the sheet opened; it gets it back when the sheet closes. */
  opener: Element | null;
  /** The focus has moved into the layer (a sheet's content is drawn after it opens). */
  entered: boolean;
};

// Open layers, the one on top last.
const open: OpenModal[] = [];
let listening = false;

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function elementOf(sheet: OpenModal): HTMLElement | null {
  return (sheet.container.current as unknown as HTMLElement | null) ?? null;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-hidden') !== 'true' && element.getClientRects().length > 0,
  );
}

/** The chosen row of a choice when there is one, else the first control, else the layer itself. */
function focusInto(root: HTMLElement): void {
  const controls = focusables(root);
  const target = controls.find((element) => element.getAttribute('aria-checked') === 'true') ?? controls[0];
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  root.setAttribute('tabindex', '-1');
  root.focus({ preventScroll: true });
}

/** A window drawn above these layers (the picture preview) keeps its own keys. */
function insideOtherModal(element: Element | null, root: HTMLElement): boolean {
  const modal = element?.closest('[aria-modal="true"]');
  return Boolean(modal && modal !== root && !root.contains(modal) && !modal.contains(root));
}

function onKeyDown(event: KeyboardEvent): void {
  const top = open[open.length - 1];
  const root = top && elementOf(top);
  if (!top || !root) return;
  const active = document.activeElement;
  if (insideOtherModal(active, root)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.close();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = focusables(root);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const index = active ? controls.indexOf(active as HTMLElement) : -1;
  // Outside the layer, or at either end: round to the other end, so focus stays inside.
  if (index === -1 || (event.shiftKey && index === 0) || (!event.shiftKey && index === controls.length - 1)) {
    event.preventDefault();
    controls[event.shiftKey ? controls.length - 1 : 0].focus();
  }
}

/**
 * Keyboard focus of the app's own modal layers (sheets, dialogs) in the browser: opened, one takes
 * the focus and keeps Tab inside; Escape closes the one on top as its close control would; closed,
 * it gives the focus back to what opened it.
 */

/** The layer has finished opening: focus moves into it, and Tab and Escape keep to it. */
export function modalOpened(modalId: string, container: RefObject<ComponentRef<typeof View> | null>, close: () => void): void {
  if (typeof document === 'undefined') return;
  modalClosed(modalId, false);
  const sheet: OpenModal = { modalId, container, close, opener: document.activeElement, entered: false };
  open.push(sheet);
  if (!listening) {
    document.addEventListener('keydown', onKeyDown, true);
    listening = true;
  }
  modalLaidOut(modalId);
}

/** The layer's content has been laid out: the focus moves into it, once per opening. */
export function modalLaidOut(modalId: string): void {
  const sheet = open.find((entry) => entry.modalId === modalId);
  const root = sheet && elementOf(sheet);
  if (!sheet || sheet.entered || !root) return;
  sheet.entered = true;
  focusInto(root);
}

/** The layer has closed: focus goes back to what opened it, or into the layer now on top. */
export function modalClosed(modalId: string, restore = true): void {
  if (typeof document === 'undefined') return;
  const index = open.findIndex((sheet) => sheet.modalId === modalId);
  if (index === -1) return;
  const [sheet] = open.splice(index, 1);
  if (!restore) return;
  const top = open[open.length - 1];
  const topRoot = top && elementOf(top);
  if (sheet.opener instanceof HTMLElement && sheet.opener.isConnected && (!topRoot || topRoot.contains(sheet.opener))) {
    sheet.opener.focus();
  } else if (topRoot) {
    focusInto(topRoot);
  } else {
    focusScreenIfLost(elementOf(sheet));
  }
}

const SCREEN_FOCUS_TRIES = 10;

/**
 * The control that had the focus went away with its screen (Logout, a deleted account): the first
 * control of the screen now shown takes the focus, rather than the page. Tried for a few frames,
 * as the new screen may still be drawing; a layer still open keeps the focus.
 */
export function focusScreenIfLost(closing: HTMLElement | null = null, tries = SCREEN_FOCUS_TRIES): void {
  if (typeof document === 'undefined') return;
  setTimeout(() => {
    const active = document.activeElement;
    if (active && active !== document.body && !closing?.contains(active)) return;
    if (open.length > 0) return;
    const target = focusables(document.body).find((element) => !closing?.contains(element) && !element.closest('[aria-modal="true"]'));
    if (target) target.focus({ preventScroll: true });
    else if (tries > 1) focusScreenIfLost(closing, tries - 1);
  }, 50);
}
