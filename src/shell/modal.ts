import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

// Counted across the page: the ids it hands out must be unique in the whole document.
let named = 0;

/**
 * Names a modal panel, unless its opener named it, after its title, else its message, else the
 * first part that has a label.
 */
function nameAfterContent(panel: HTMLElement): void {
  if (panel.hasAttribute('aria-label')) return;
  const title =
    panel.querySelector<HTMLElement>('.dialog-title, h1, h2') ??
    panel.querySelector<HTMLElement>('[aria-label]');
  if (title) {
    title.id ||= `purro-modal-name-${++named}`;
    panel.setAttribute('aria-labelledby', title.id);
  }
  const message = panel.querySelector<HTMLElement>('.dialog-message');
  if (message) {
    message.id ||= `purro-modal-text-${++named}`;
    panel.setAttribute('aria-describedby', message.id);
  }
}

/**
 * What every modal panel (dialog, sheet, drawer) does for keyboard and screen-reader users: it is
 * named after its content, takes the focus when it opens unless a part of it took it already,
 * and gives it back to the control that opened it when it closes.
 */
export function useModal(panel: RefObject<HTMLElement | null>, open = true): void {
  // Taken while rendering the opening: by the time effects run, a field inside may have the focus.
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current) opener.current = document.activeElement;
  wasOpen.current = open;
  useLayoutEffect(() => {
    if (open && panel.current) nameAfterContent(panel.current);
  });
  useEffect(() => {
    const element = panel.current;
    if (!open || !element) return;
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      // Only while the focus is still ours to give: not when the user has moved it elsewhere.
      const active = document.activeElement;
      const ours = !active || active === document.body || element.contains(active);
      const back = opener.current;
      if (ours && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
  }, [open, panel]);
}
