// What every dialog stands on (`DialogFrameView`), whose code comes with the modal views
// (`loadModalViews`) when a dialog is first shown: shown before they are here, it opens once
// they come.
import { Suspense } from 'react';
import { lazyComponent } from '../lazyComponent';
import { useShownOnce } from '../hooks/useShownOnce';
import { loadedModalViews, loadModalViews } from '../loadModalViews';
import type { DialogFrameProps } from './DialogFrameView';

const FrameView = lazyComponent<DialogFrameProps>(
  () => loadModalViews().then((views) => views.DialogFrameView),
  () => loadedModalViews()?.DialogFrameView,
);

export function DialogFrame(props: DialogFrameProps) {
  if (!useShownOnce(props.visible)) return null;
  return (
    <Suspense fallback={null}>
      <FrameView {...props} />
    </Suspense>
  );
}
