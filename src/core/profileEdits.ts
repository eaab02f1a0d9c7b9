// The profile screen's edits as they are made, for the side menu, which shows the name and photo:
// "NM" a new name (as typed), "DP" the saved profile photo's address. The drawer (src/app) hands
// `updateUser` to the screen and `onProfileEdit` to the menu, so neither chunk of theirs loads
// this module: a callback in the screen's route parameters would put a function in the
// navigation state, which holds only data.

export type UpdateUser = (value: string, code: 'NM' | 'DP') => void;

/** Subscribes a listener to the edits; returns the function that ends it. */
export type OnProfileEdit = (listener: UpdateUser) => () => void;

const listeners = new Set<UpdateUser>();

/** Tells every side menu shown of an edit. */
export const updateUser: UpdateUser = (value, code) => {
  for (const listener of listeners) listener(value, code);
};

export const onProfileEdit: OnProfileEdit = (listener) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
