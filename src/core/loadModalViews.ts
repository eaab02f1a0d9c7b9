// The modal views are a chunk of their own: no first screen shows a dialog or a sheet. A dialog
// or a sheet fetches them when it is first shown; a screen may fetch them before that (the feed,
// on its first scroll or touch). Every dialog and sheet takes them from here, so they stay one
// chunk: Expo moves modules that two chunks import into a third, loaded at start.
import type { DialogFrameView } from './feedback/DialogFrameView';
import type { BottomSheetView } from './ui/BottomSheetView';
import { loadOnce } from './loadOnce';

export type ModalViews = {
  DialogFrameView: typeof DialogFrameView;
  BottomSheetView: typeof BottomSheetView;
};

const views = loadOnce<ModalViews>(() => import('./modalViews'));

/** One fetch at a time; a failed one is forgotten, so the next call fetches again. */
export const loadModalViews = views.load;

/** Starts the fetch, if the views are not here; a failure is left to the first dialog shown. */
export function prefetchModalViews(): void {
  if (views.loaded()) return;
  views.load().catch(() => undefined);
}

/** The views, once here: a dialog shown after that is drawn in the render that shows it. */
export const loadedModalViews = views.loaded;
