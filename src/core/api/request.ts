// The one request function. A reply is judged by the envelope's `code` alone; the HTTP status is
// never looked at. Connection failures, bodies that are not JSON and 200 payloads that do not
// match what the caller reads all come back as "failed".
import { safeParse, type GenericSchema, type InferOutput } from 'valibot';
import { SessionStore } from '../SessionStore';

export type Signature = 'public' | 'login' | 'none';

export type ApiOutcome<T> =
  | { kind: 'ok'; payload: T }
  | { kind: 'refused'; code: number; message: unknown }
  | { kind: 'failed' };

export type UploadFile = { uri: string; name: string; type: string; file?: Blob };

export type RequestOptions<S extends GenericSchema> = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  sign: Signature;
  schema: S;
  body?: Record<string, unknown>;
  /** Multipart upload: every file is sent as a part named `photo`. */
  photos?: UploadFile[];
  /** Ends the request early (a list's page no screen waits for any more): it comes back failed. */
  signal?: AbortSignal;
};

async function authorization(sign: Signature): Promise<string | null> {
  if (sign === 'public') return `Bearer ${SessionStore.getToken()}`;
  // A missing login token is still sent, as "Bearer null": the server's refusal is the answer.
  if (sign === 'login') return `Bearer ${await SessionStore.getLoggedInToken()}`;
  return null;
}

function photoForm(photos: UploadFile[]): FormData {
  const form = new FormData();
  for (const photo of photos) {
    if (photo.file) {
      form.append('photo', photo.file, photo.name);
    } else {
      // React Native's FormData takes a { uri, name, type } descriptor for a file on the device.
      form.append('photo', {
        uri: photo.uri,
        name: photo.name,
        type: photo.type,
      } as unknown as Blob);
    }
  }
  return form;
}

export async function request<S extends GenericSchema>(
  options: RequestOptions<S>,
): Promise<ApiOutcome<InferOutput<S>>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // The HTTP client writes the multipart boundary itself.
  if (!options.photos) headers['Content-Type'] = 'application/json';
  const auth = await authorization(options.sign);
  if (auth !== null) headers.Authorization = auth;

  let text: string;
  try {
    const response = await fetch(SessionStore.base_url + options.path, {
      method: options.method,
      headers,
      signal: options.signal,
      body: options.photos
        ? photoForm(options.photos)
        : options.body
          ? JSON.stringify(options.body)
          : undefined,
    });
    text = await response.text();
  } catch {
    return { kind: 'failed' };
  }

  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return { kind: 'failed' };
  }
  if (typeof envelope !== 'object' || envelope === null || !('code' in envelope)) {
    return { kind: 'failed' };
  }
  const { code, message } = envelope as { code: unknown; message?: unknown };
  if (code !== 200) {
    return typeof code === 'number' ? { kind: 'refused', code, message } : { kind: 'failed' };
  }
  const parsed = safeParse(options.schema, message);
  return parsed.success ? { kind: 'ok', payload: parsed.output } : { kind: 'failed' };
}

/** The server's text of a refusal, for the screens that show it as it came. */
export function refusalText(outcome: ApiOutcome<unknown>): string | null {
  return outcome.kind === 'refused' && typeof outcome.message === 'string' ? outcome.message : null;
}

type QueryValue = string | number | boolean;

/**
 * `path?name=value&...` with every value percent-encoded. A null entry leaves an empty slot,
 * which is how the account search writes its emptied query (`users?&page=1`).
 */
export function apiPath(base: string, query: ReadonlyArray<readonly [string, QueryValue] | null>) {
  if (query.length === 0) return base;
  const pairs = query.map((pair) =>
    pair === null ? '' : `${pair[0]}=${encodeURIComponent(String(pair[1]))}`,
  );
  return `${base}?${pairs.join('&')}`;
}

/** A path with one identifier segment, such as `posts/{id}`. */
export function resourcePath(base: string, id: string | number): string {
  return `${base}/${encodeURIComponent(String(id))}`;
}
