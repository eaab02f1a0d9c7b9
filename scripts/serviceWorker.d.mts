/**
 * Types the worker generator with the file names, cache name and limits beside it.
 */
export const SERVICE_WORKER_FILE: string;
export const PUSH_WORKER_FILE: string;
export const PICTURE_CACHE: string;
export const PICTURE_ENTRIES: number;
export const PICTURE_DAYS: number;
export function writeServiceWorker(outputDir: string): Promise<{ count: number; size: number }>;
