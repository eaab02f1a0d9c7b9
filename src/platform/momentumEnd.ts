// Whether a paging scroll view reports the end of its momentum. The web's does not
// (`momentumEnd.web.ts`): a pause in its scroll events has to stand in for it.
export const REPORTS_MOMENTUM_END = true;
