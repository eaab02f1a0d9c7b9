// A sheet rising from the bottom (`BottomSheetView`), whose code comes with the modal views
// (`loadModalViews`) when it is first shown: shown before they are here, it rises once they come.
import { lazyModalView } from '../lazyModalView';

export const BottomSheet = lazyModalView((views) => views.BottomSheetView);
