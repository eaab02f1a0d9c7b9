// Hiding parts of the screen from assistive technology. On Android and iOS the drawer and the
// native modal window hide what lies under them themselves, so there is nothing to do here.

/** A ref for a view whose subtree is hidden (and out of the tab order) while `hidden`. */
export function useHiddenSubtree(_hidden: boolean): ((node: unknown) => void) | undefined {
  return undefined;
}

/** Hides the app under a modal while `open`, and gives the focus back when it closes. */
export function useAppHiddenUnderModal(_open: boolean): void {}
