/** Pressable props that start a press on the touch itself: the platform does so already. */
export const PRESS_AT_ONCE: object = {};
