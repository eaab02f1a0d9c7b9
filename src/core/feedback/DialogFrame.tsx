// What every dialog stands on (`DialogFrameView`), whose code comes with the modal views
// (`loadModalViews`) when a dialog is first shown: shown before they are here, it opens once
// they come.
import { lazyModalView } from '../lazyModalView';

export const DialogFrame = lazyModalView((views) => views.DialogFrameView);
