import { useEffect, useRef, type RefObject } from 'react';

/** The page's title: the first top-level heading of it that is shown. */
function titleOf(page: HTMLElement): HTMLElement | null {
  for (const heading of page.querySelectorAll<HTMLElement>('h1')) {
    if (!heading.closest('[hidden]')) return heading;
  }
  return null;
}

/**
 * Moves the keyboard focus into a page when it becomes the top one: to the control that had it
 * when the page was covered, or else to the page's title (as soon as a lazy page shows one).
 * A focus the user has already put inside the page stays where it is.
 */
export function usePageFocus(page: RefObject<HTMLElement | null>, current: boolean): void {
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const box = page.current;
    if (!box) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    box.addEventListener('focusin', remember);
    return () => box.removeEventListener('focusin', remember);
  }, [page]);

  useEffect(() => {
    const box = page.current;
    if (!current || !box) return;
    const place = (): boolean => {
      const active = box.ownerDocument.activeElement;
      if (active instanceof HTMLElement && active !== box && box.contains(active)) return true;
      const previous = last.current;
      const target = previous?.isConnected && !previous.closest('[hidden]') ? previous : titleOf(box);
      if (!target) return false;
      // A heading takes the focus without joining the tab order.
      if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
      return true;
    };
    if (place()) return;
    const observer = new MutationObserver(() => {
      if (place()) observer.disconnect();
    });
    observer.observe(box, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [page, current]);
}
