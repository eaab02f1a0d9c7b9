// The web reads the toast from its live region, which stays in the page between toasts so that a
// new message in it is read.
export function announce(_message: string): void {}

export const LIVE_REGION: object = { role: 'status', 'aria-live': 'polite' };
