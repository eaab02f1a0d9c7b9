// Whether a dropdown picker needs the app's own field look. iOS draws its picker as a wheel of
// its own (`pickerLook.ios.ts`).
export const PICKER_NEEDS_FIELD_LOOK = true;
