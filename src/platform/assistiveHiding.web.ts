// The web keeps off-screen and covered views in the accessibility tree and the tab order: `inert`
// takes a subtree out of both, and `aria-hidden` out of the tree for browsers without `inert`.
import { useCallback, useEffect, useRef } from 'react';

function setHidden(node: HTMLElement | null, hidden: boolean) {
  if (!node) return;
  node.inert = hidden;
  if (hidden) node.setAttribute('aria-hidden', 'true');
  else node.removeAttribute('aria-hidden');
}

export function useHiddenSubtree(hidden: boolean): (node: unknown) => void {
  const node = useRef<HTMLElement | null>(null);
  useEffect(() => setHidden(node.current, hidden), [hidden]);
  return useCallback(
    (element: unknown) => {
      node.current = element instanceof HTMLElement ? element : null;
      setHidden(node.current, hidden);
    },
    [hidden],
  );
}

// Modals are drawn in their own element beside the app's root, which is hidden while any is open.
// A modal opened from another (the options, then the report sheet) gives the focus back to what
// opened the first.
let openModals = 0;
let opener: HTMLElement | null = null;

export function useAppHiddenUnderModal(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const root = document.getElementById('root');
    const active = document.activeElement;
    if (active instanceof HTMLElement && root?.contains(active)) opener = active;
    openModals += 1;
    setHidden(root, true);
    return () => {
      openModals -= 1;
      if (openModals > 0) return;
      setHidden(root, false);
      // Once the modal has gone, the focus goes back to what opened it, unless it moved on.
      setTimeout(() => {
        if (openModals > 0) return;
        const lost = !document.activeElement || document.activeElement === document.body;
        if (lost && opener && document.contains(opener)) opener.focus();
      }, 0);
    };
  }, [open]);
}
