// A sheet rising from the bottom (`BottomSheetView`), whose code comes with the modal views
// (`loadModalViews`) when it is first shown: shown before they are here, it rises once they come.
import { Suspense } from 'react';
import { lazyComponent } from '../lazyComponent';
import { useShownOnce } from '../hooks/useShownOnce';
import { loadedModalViews, loadModalViews } from '../loadModalViews';
import type { BottomSheetProps } from './BottomSheetView';

const SheetView = lazyComponent<BottomSheetProps>(
  () => loadModalViews().then((views) => views.BottomSheetView),
  () => loadedModalViews()?.BottomSheetView,
);

export function BottomSheet(props: BottomSheetProps) {
  if (!useShownOnce(props.visible)) return null;
  return (
    <Suspense fallback={null}>
      <SheetView {...props} />
    </Suspense>
  );
}
