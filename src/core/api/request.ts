// The one request function. A reply is judged by the envelope's `code` alone; the HTTP status is
// never looked at. Connection failures, bodies that are not JSON and 200 payloads that do not
// match what the caller reads all come back as "failed". Every call ends: with no reply within
// the timeout (an upload: no byte moving for that long) it is "failed" too, as it is when its
// caller gives it up through `signal`.
import { safeParse, type GenericSchema, type InferOutput } from 'valibot';
import { config } from '../config';
import { SessionStore } from '../SessionStore';
import { endSession } from '../sessionEnd';
import { currentLanguage } from '../i18n';

/** `{ login }` signs with that login token rather than the stored one (logout's, being forgotten). */
export type Signature = 'public' | 'login' | 'none' | { login: string };

/**
 * Why a call brought no usable reply, where that is known: `timeout` nothing came in time,
 * `offline` the request could not be carried, `aborted` its caller gave it up, `session-ended`
 * the stored login token was refused (the app explains that, not the screen).
 */
export type FailReason = 'timeout' | 'offline' | 'aborted' | 'session-ended';

export type ApiOutcome<T> =
  | { kind: 'ok'; payload: T }
  | { kind: 'refused'; code: number; message: unknown }
  | { kind: 'failed'; reason?: FailReason };

export type UploadFile = { uri: string; name: string; type: string; file?: Blob };

export type RequestOptions<S extends GenericSchema> = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  sign: Signature;
  schema: S;
  body?: Record<string, unknown>;
  /** Multipart upload: every file is sent as a part named `photo`. */
  photos?: UploadFile[];
  /** Aborting it gives the call up: it ends at once as failed, reason `aborted`. */
  signal?: AbortSignal;
  /** Uploads: the share of the photos sent so far, from 0 to 1, as it moves. */
  onProgress?: (sent: number) => void;
};

/** The wait for a reply, or for an upload's next byte; a setting, so tests can shorten it. */
export function requestTimeoutMs(): number {
  return config.requestTimeoutMs;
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

/** `status`: the reply's HTTP status, where the transport tells it. */
type Exchange = { text: string; status?: number } | { failed: FailReason };

/** Calls `onIdle` once `ms` have passed since it was started or last kicked. */
function watchdog(ms: number, onIdle: () => void) {
  let timer = setTimeout(onIdle, ms);
  return {
    kick() {
      clearTimeout(timer);
      timer = setTimeout(onIdle, ms);
    },
    stop: () => clearTimeout(timer),
  };
}

/**
 * A JSON exchange through fetch: the timeout runs until the reply begins and again while its
 * body comes. A given-up call ends at once, whether or not the transport heeds the abort.
 */
async function fetchText(
  url: string,
  init: RequestInit,
  signal: AbortSignal | undefined,
): Promise<Exchange> {
  if (signal?.aborted) return { failed: 'aborted' };
  const controller = new AbortController();
  let timedOut = false;
  const idle = watchdog(requestTimeoutMs(), () => {
    timedOut = true;
    controller.abort();
  });
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort);
  const givenUp = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () => reject(new Error('given up'))),
  );
  // Whichever loses the race is still settled: its rejection is not left unhandled.
  givenUp.catch(() => undefined);
  try {
    const response = await Promise.race([
      fetch(url, { ...init, signal: controller.signal }),
      givenUp,
    ]);
    idle.kick();
    return { text: await Promise.race([response.text(), givenUp]), status: response.status };
  } catch {
    return { failed: signal?.aborted ? 'aborted' : timedOut ? 'timeout' : 'offline' };
  } finally {
    idle.stop();
    signal?.removeEventListener('abort', abort);
  }
}

/**
 * A multipart upload through XMLHttpRequest (React Native's and the browser's), whose progress
 * events tell that bytes move: a slow line still sends, a stalled one is given up.
 */
function uploadText(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: FormData,
  signal: AbortSignal | undefined,
  onProgress: ((sent: number) => void) | undefined,
): Promise<Exchange> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve({ failed: 'aborted' });
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (result: Exchange) => {
      if (settled) return;
      settled = true;
      idle.stop();
      signal?.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const giveUp = (reason: FailReason) => {
      finish({ failed: reason });
      xhr.abort();
    };
    const idle = watchdog(requestTimeoutMs(), () => giveUp('timeout'));
    const onAbort = () => giveUp('aborted');
    signal?.addEventListener('abort', onAbort);

    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    // Listened to before sending: a browser reports upload progress only then.
    xhr.upload.onprogress = (event) => {
      idle.kick();
      if (event.lengthComputable && event.total > 0) {
        onProgress?.(Math.min(1, event.loaded / event.total));
      }
    };
    xhr.onprogress = () => idle.kick();
    xhr.onload = () => finish({ text: String(xhr.responseText ?? '') });
    xhr.onerror = () => finish({ failed: 'offline' });
    xhr.onabort = () => finish({ failed: signal?.aborted ? 'aborted' : 'offline' });
    xhr.send(body);
  });
}

export async function request<S extends GenericSchema>(
  options: RequestOptions<S>,
): Promise<ApiOutcome<InferOutput<S>>> {
  // The server answers its texts in the language the app shows.
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': currentLanguage(),
  };
  // The HTTP client writes the multipart boundary itself.
  if (!options.photos) headers['Content-Type'] = 'application/json';
  // A missing login token is still sent, as "Bearer null": the server's refusal is the answer.
  const loginToken = options.sign === 'login' ? await SessionStore.getLoggedInToken() : null;
  if (options.sign === 'public') headers.Authorization = `Bearer ${SessionStore.getToken()}`;
  if (options.sign === 'login') headers.Authorization = `Bearer ${loginToken}`;
  // a given token (logout's, being forgotten) is never the session the app explains ending
  if (typeof options.sign === 'object') headers.Authorization = `Bearer ${options.sign.login}`;

  const url = SessionStore.base_url + options.path;
  const exchange = options.photos
    ? await uploadText(
        url,
        options.method,
        headers,
        photoForm(options.photos),
        options.signal,
        options.onProgress,
      )
    : await fetchText(
        url,
        {
          method: options.method,
          headers,
          body: options.body ? JSON.stringify(options.body) : undefined,
        },
        options.signal,
      );
  if ('failed' in exchange) return { kind: 'failed', reason: exchange.failed };
  // A reply that came after its caller gave up is nobody's.
  if (options.signal?.aborted) return { kind: 'failed', reason: 'aborted' };

  let envelope: unknown;
  try {
    envelope = JSON.parse(exchange.text);
  } catch {
    return { kind: 'failed' };
  }
  if (typeof envelope !== 'object' || envelope === null || !('code' in envelope)) {
    return { kind: 'failed' };
  }
  const { code, message } = envelope as { code: unknown; message?: unknown };
  if (code === 401 && loginToken !== null) {
    // The stored token was refused: the session ended elsewhere (a password change, a reset,
    // its time over). The app forgets it and says so; the screen only drops its call.
    await endSession(loginToken);
    return { kind: 'failed', reason: 'session-ended' };
  }
  if (code !== 200) {
    return typeof code === 'number' ? { kind: 'refused', code, message } : { kind: 'failed' };
  }
  const parsed = safeParse(options.schema, message);
  return parsed.success ? { kind: 'ok', payload: parsed.output } : { kind: 'failed' };
}

/**
 * A plain JSON read of an address outside the API (the realtime database's REST door), which
 * answers no envelope: a 2xx whose body is JSON that `schema` takes is the payload; anything else,
 * a refusal included, is "failed". Same timeout and abort as `request`; no headers beyond
 * `Accept`, so a browser asks another origin with no preflight.
 */
export async function requestJson<S extends GenericSchema>(options: {
  url: string;
  schema: S;
  signal?: AbortSignal;
}): Promise<{ kind: 'ok'; payload: InferOutput<S> } | { kind: 'failed'; reason?: FailReason }> {
  const exchange = await fetchText(
    options.url,
    { method: 'GET', headers: { Accept: 'application/json' } },
    options.signal,
  );
  if ('failed' in exchange) return { kind: 'failed', reason: exchange.failed };
  if (options.signal?.aborted) return { kind: 'failed', reason: 'aborted' };
  const { status = 0, text } = exchange;
  if (status < 200 || status > 299) return { kind: 'failed' };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'failed' };
  }
  const parsed = safeParse(options.schema, body);
  return parsed.success ? { kind: 'ok', payload: parsed.output } : { kind: 'failed' };
}

/**
 * An outcome that no screen reports: its call was given up by its caller (Cancel, a screen that
 * went away), or the session ended, which the app explains itself.
 */
export function isQuiet(outcome: ApiOutcome<unknown>): boolean {
  return (
    outcome.kind === 'failed' &&
    (outcome.reason === 'aborted' || outcome.reason === 'session-ended')
  );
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
