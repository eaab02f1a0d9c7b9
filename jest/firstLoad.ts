// The app's modules that the first load brings: every module reached from index.ts through its
// imports, static or `import()`, but not through the later screens' chunk (`app/laterScreens`).
// Read from the sources, each platform's sibling (`.web.ts`, `.native.ts`) taken with the base.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.dirname(__dirname);
const LATER_CHUNK = path.join(ROOT, 'src', 'app', 'laterScreens.ts');
const IMPORTS =
  /(?:^|\n)\s*(?:import|export)\s+(?!type\b)[^'";]*?\bfrom\s+'([^']+)'|(?:^|\n)\s*import\s+'([^']+)'|\bimport\(\s*'([^']+)'\s*\)/g;

/** The files an import names: the module and its platform siblings. */
function filesOf(from: string, spec: string): string[] {
  if (!spec.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), spec);
  return ['', '/index']
    .flatMap((dir) =>
      ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'].map(
        (ext) => base + dir + ext,
      ),
    )
    .filter((file) => fs.existsSync(file));
}

export function firstLoadModules(): string[] {
  const seen = new Set<string>();
  const next = [path.join(ROOT, 'index.ts')];
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    if (seen.has(file) || file === LATER_CHUNK) continue;
    seen.add(file);
    for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORTS)) {
      next.push(...filesOf(file, match[1] ?? match[2] ?? match[3]));
    }
  }
  return [...seen];
}

/**
 * The catalogue keys (of `keys`) that `file` names: a quoted key, or every key under a
 * `` `section.${...}` `` template.
 */
export function keysNamedIn(file: string, keys: readonly string[]): string[] {
  const named = new Set<string>();
  const code = fs.readFileSync(file, 'utf8');
  for (const match of code.matchAll(/'([^'\\\n]+)'|"([^"\\\n]+)"|`(\w+\.)\$\{/g)) {
    const [, single, double, prefix] = match;
    for (const key of keys) {
      if (prefix ? key.startsWith(prefix) : key === (single ?? double)) named.add(key);
    }
  }
  return [...named];
}
