/**
 * Types for deciding whether a finished web build can be reused: `buildKey` digests what goes in,
 * and `checkBuild` compares that with the stamp.
 */
export interface BuildKey {
  hash: string;
  version: number;
  inputs: Record<string, string>;
  env: Record<string, string>;
  options: Record<string, unknown>;
}
export type BuildCheck = { reuse: true } | { reuse: false; reason: string };
export const BUILD_INPUTS: string[];
export function stampFile(dir: string): string;
export function buildInputFiles(root: string): string[];
export function buildKey(args: {
  root: string;
  env: Record<string, string | undefined>;
  options?: Record<string, unknown>;
}): BuildKey;
export function filesNamedBy(html: string): string[];
export function checkBuild(dir: string, key: BuildKey): BuildCheck;
/**
 * Resolves to true after building, false on reuse; a rejected `build` rejects this too.
 */
export function reuseOrBuild(args: {
  dir: string;
  key: BuildKey;
  rebuild?: boolean;
  build: () => Promise<unknown>;
  log?: (line: string) => void;
}): Promise<boolean>;
