// The realtime database's JSON tree. Writes copy the nodes along the written path and share
// everything else, so an old root stays a cheap, exact snapshot for change detection.

export type Json = null | boolean | number | string | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export class TreeError extends Error {}

// Keys may not hold . $ # [ ] / or control characters.
const BAD_KEY = /[.$#[\]/]/;

function hasControl(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
}

export function checkKey(key: string): void {
  if (key === '' || BAD_KEY.test(key) || hasControl(key) || Buffer.byteLength(key) > 768) {
    throw new TreeError(`Invalid key "${key}"`);
  }
}

/** "/Adverts/ad_1/" → ["Adverts", "ad_1"]; "/" → [] */
export function splitPath(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  parts.forEach(checkKey);
  return parts;
}

function isObject(v: Json): v is JsonObject {
  return typeof v === 'object' && v !== null;
}

/**
 * Brings a written value into the stored form: arrays become objects keyed by index, nulls
 * and empty objects disappear, `{".sv": "timestamp"}` becomes the server's time.
 */
export function normalize(value: unknown, now = Date.now()): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TreeError('Numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) {
    return normalize(Object.fromEntries(value.map((v, i) => [String(i), v])), now);
  }
  if (typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    if ('.sv' in obj) {
      if (obj['.sv'] === 'timestamp') return now;
      throw new TreeError('Unsupported server value');
    }
    if ('.value' in obj) return normalize(obj['.value'], now);
    const out: JsonObject = {};
    for (const [key, child] of Object.entries(obj)) {
      if (key === '.priority') continue;
      checkKey(key);
      const n = normalize(child, now);
      if (n !== null) out[key] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  throw new TreeError('Unsupported value');
}

export function getIn(node: Json, path: string[]): Json {
  let at = node;
  for (const key of path) {
    if (!isObject(at) || !(key in at)) return null;
    at = at[key];
  }
  return at;
}

/** A new tree with `value` (already normalized) at `path`; empty parents are removed. */
export function setIn(node: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const current = isObject(node) ? node : {};
  const child = setIn(current[key] ?? null, rest, value);
  const copy: JsonObject = { ...current };
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length ? copy : null;
}

export function sameJson(a: Json, b: Json): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export class Tree {
  root: Json;

  constructor(initial: unknown = null) {
    this.root = normalize(initial);
  }

  get(path: string[]): Json {
    return getIn(this.root, path);
  }

  set(path: string[], value: unknown): void {
    this.root = setIn(this.root, path, normalize(value));
  }

  /** Merges children into the node at `path`; a child key may itself be a path ("a/b"). */
  update(path: string[], children: unknown): void {
    if (typeof children !== 'object' || children === null || Array.isArray(children)) {
      throw new TreeError('An update must be an object');
    }
    const entries = Object.entries(children as Record<string, unknown>).map(([key, v]) => {
      const sub = splitPath(key);
      if (sub.length === 0) throw new TreeError(`Invalid key "${key}"`);
      return [sub, normalize(v)] as const;
    });
    let root = this.root;
    for (const [sub, v] of entries) root = setIn(root, [...path, ...sub], v);
    this.root = root;
  }
}
