/**
 * The iOS wheel goes without the app's own field look.
 */
export const PICKER_NEEDS_FIELD_LOOK = false;
