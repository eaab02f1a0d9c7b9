// The realtime database's JSON tree. Writes copy the nodes along the written path and share
// everything else, so an old root stays a cheap, exact snapshot for change detection.

export type Json = null | boolean | number | string | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export class TreeError extends Error {}

// Like the hosted database: no value lies deeper than 32 keys below the root. It also keeps
// the recursive walks below (normalize, comparison) far from the stack's end.
export const MAX_DEPTH = 32;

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
  if (typeof path !== 'string') throw new TreeError('A path must be a text');
  const parts = path.split('/').filter((p) => p !== '');
  parts.forEach(checkKey);
  if (parts.length > MAX_DEPTH) throw new TreeError(`Paths are at most ${MAX_DEPTH} keys deep`);
  return parts;
}

function isObject(v: Json): v is JsonObject {
  return typeof v === 'object' && v !== null;
}

// Keys such as `__proto__` or `constructor` are ordinary keys here: read only own properties,
// and define rather than assign, so no key ever reaches an object's prototype.
function hasKey(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

function put(obj: JsonObject, key: string, value: Json): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Brings a written value into the stored form: arrays become objects keyed by index, nulls
 * and empty objects disappear, `{".sv": "timestamp"}` becomes the server's time. `depth` is
 * how many levels of keys the value may still hold below the place it is written to.
 */
export function normalize(value: unknown, now = Date.now(), depth = MAX_DEPTH): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TreeError('Numbers must be finite');
    return value;
  }
  if (typeof value === 'object') {
    const entries = Array.isArray(value)
      ? value.map((v, i) => [String(i), v] as const)
      : Object.entries(value as Record<string, unknown>);
    const obj = value as Record<string, unknown>;
    if (!Array.isArray(value) && hasKey(obj, '.sv')) {
      if (obj['.sv'] === 'timestamp') return now;
      throw new TreeError('Unsupported server value');
    }
    if (!Array.isArray(value) && hasKey(obj, '.value')) return normalize(obj['.value'], now, depth);
    const out: JsonObject = {};
    for (const [key, child] of entries) {
      if (key === '.priority') continue;
      checkKey(key);
      if (child === null || child === undefined) continue;
      if (depth <= 0) throw new TreeError(`Data is nested more than ${MAX_DEPTH} levels deep`);
      const n = normalize(child, now, depth - 1);
      if (n !== null) put(out, key, n);
    }
    return Object.keys(out).length ? out : null;
  }
  throw new TreeError('Unsupported value');
}

export function getIn(node: Json, path: string[]): Json {
  let at = node;
  for (const key of path) {
    if (!isObject(at) || !hasKey(at, key)) return null;
    at = at[key];
  }
  return at;
}

/** A new tree with `value` (already normalized) at `path`; empty parents are removed. */
export function setIn(node: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const current = isObject(node) ? node : {};
  const child = setIn(hasKey(current, key) ? current[key] : null, rest, value);
  const copy: JsonObject = { ...current };
  if (child === null) delete copy[key];
  else put(copy, key, child);
  return Object.keys(copy).length ? copy : null;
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
    this.root = setIn(this.root, path, normalize(value, Date.now(), MAX_DEPTH - path.length));
  }

  /** Merges children into the node at `path`; a child key may itself be a path ("a/b"). */
  update(path: string[], children: unknown): void {
    if (typeof children !== 'object' || children === null || Array.isArray(children)) {
      throw new TreeError('An update must be an object');
    }
    const entries = Object.entries(children as Record<string, unknown>).map(([key, v]) => {
      const sub = [...path, ...splitPath(key)];
      if (sub.length === path.length) throw new TreeError(`Invalid key "${key}"`);
      if (sub.length > MAX_DEPTH) throw new TreeError(`Paths are at most ${MAX_DEPTH} keys deep`);
      return [sub, normalize(v, Date.now(), MAX_DEPTH - sub.length)] as const;
    });
    let root = this.root;
    for (const [sub, v] of entries) root = setIn(root, sub, v);
    this.root = root;
  }
}
