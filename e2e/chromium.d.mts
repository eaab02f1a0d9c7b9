/**
 * Types the lookup that yields a Chromium executable's path or null.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function chromiumMissing(env?: NodeJS.ProcessEnv): string;
