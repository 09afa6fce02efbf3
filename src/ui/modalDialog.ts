import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

export interface ModalDialogOptions {
  /** The dialog is open: its frame is drawn (or about to be). */
  open: boolean;
  /** Escape closes it (the system back action is the sheet's or the modal's own). */
  onClose(): void;
  /** What takes the focus when it opens; its first control when not given. */
  initialFocus?: RefObject<unknown>;
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Focusing scrolls the focused element into view, also inside boxes that clip (the sheet's own
 * frame), which moves the sheet up and out of its place.
 */
const STAY: FocusOptions = { preventScroll: true };

/** The open dialogs, the newest last: only the newest answers the keyboard. */
const open: HTMLElement[][] = [];

function tabbables(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** A dialog of some other kind opened over ours (the browser's Google stand-in) has the keys. */
function inOtherModal(frame: HTMLElement, el: Element | null): boolean {
  const modal = el?.closest('[aria-modal="true"]');
  return !!modal && modal !== frame && !frame.contains(modal);
}

/**
 * The browser's part of a modal dialog drawn by us (the bottom sheets, the link dialog): the
 * focus moves into it when it opens and back to the control that opened it when it closes, Tab
 * goes round inside it, and Escape closes it. Android: the back action is the sheet's own.
 */
export function useModalDialog(
  frame: RefObject<unknown>,
  { open: isOpen, onClose, initialFocus }: ModalDialogOptions,
): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!isOpen || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const opener = document.activeElement as HTMLElement | null;
    const slot: HTMLElement[] = [];
    open.push(slot);
    const element = () => frame.current as HTMLElement | null;

    // The sheet draws its content a few frames after it is asked to open.
    let frameId = 0;
    let tries = 60;
    const focusIn = () => {
      const el = element();
      if (!el || el.getClientRects().length === 0) {
        if (--tries > 0) frameId = requestAnimationFrame(focusIn);
        return;
      }
      slot[0] = el;
      if (el.contains(document.activeElement)) return;
      const wanted = initialFocus?.current as HTMLElement | null | undefined;
      const target = wanted ?? tabbables(el)[0];
      if (target) target.focus(STAY);
      else {
        el.tabIndex = -1;
        el.focus(STAY);
      }
    };
    frameId = requestAnimationFrame(focusIn);

    const onKey = (event: KeyboardEvent) => {
      const el = slot[0];
      if (!el || open[open.length - 1] !== slot) return;
      if (inOtherModal(el, document.activeElement)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close.current();
      } else if (event.key === 'Tab') {
        const all = tabbables(el);
        event.preventDefault();
        if (all.length === 0) return el.focus(STAY);
        const at = all.indexOf(document.activeElement as HTMLElement);
        const step = event.shiftKey ? -1 : 1;
        const next = at < 0 ? (event.shiftKey ? all.length - 1 : 0) : at + step;
        all[(next + all.length) % all.length]!.focus(STAY);
      }
    };
    // On the way down: a focused text field keeps the key from bubbling up.
    window.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frameId);
      window.removeEventListener('keydown', onKey, true);
      open.splice(open.indexOf(slot), 1);
      // Back to the opener, unless the focus has gone on into another dialog.
      const el = slot[0];
      const active = document.activeElement;
      const elsewhere = !!el && !!active && inOtherModal(el, active);
      if (opener && opener.isConnected && opener !== document.body && !elsewhere)
        opener.focus(STAY);
    };
    // The frame and the first focus are read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);
}
