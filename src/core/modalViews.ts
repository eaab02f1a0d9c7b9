// What the dialogs and the bottom sheets are drawn with, one chunk of the web build (see
// `loadModalViews`): react-native-web's Modal, its focus trap, and the sheet's drag.
export { DialogFrameView } from './feedback/DialogFrameView';
export { BottomSheetView } from './ui/BottomSheetView';
