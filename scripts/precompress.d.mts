/**
 * Types the build step that resolves to byte totals per encoding.
 */
export function precompress(
  dir: string,
): Promise<{ files: number; bytes: number; br: number; gzip: number }>;
