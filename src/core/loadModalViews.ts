// The modal views are a chunk of their own: no first screen shows a dialog or a sheet. A dialog
// or a sheet fetches them when it is first shown; a screen may fetch them before that (the feed,
// on its first scroll or touch). Every dialog and sheet takes them from here, so they stay one
// chunk: Expo moves modules that two chunks import into a third, loaded at start.
import type { DialogFrameView } from './feedback/DialogFrameView';
import type { BottomSheetView } from './ui/BottomSheetView';

type ModalViews = {
  DialogFrameView: typeof DialogFrameView;
  BottomSheetView: typeof BottomSheetView;
};

let loaded: ModalViews | undefined;
let loading: Promise<ModalViews> | undefined;

/** One fetch at a time; a failed one is forgotten, so the next call fetches again. */
export function loadModalViews(): Promise<ModalViews> {
  loading ??= import('./modalViews').then(
    (views) => (loaded = views),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Starts the fetch, if the views are not here; a failure is left to the first dialog shown. */
export function prefetchModalViews(): void {
  if (loaded) return;
  loadModalViews().catch(() => undefined);
}

/** The views, once here: a dialog shown after that is drawn in the render that shows it. */
export function loadedModalViews(): ModalViews | undefined {
  return loaded;
}
