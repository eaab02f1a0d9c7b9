/**
 * The web sends no momentum end, so callers must detect it themselves.
 */
export const REPORTS_MOMENTUM_END = false;
