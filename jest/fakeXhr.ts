// XMLHttpRequest for component tests, which Jest's environment lacks; the app sends uploads
// through it. By default a request is carried by fetch, so the msw stand-in answers it as any
// other, its body reported sent in one progress event first. A test can hold the uploads and
// move their bytes itself (`held`), to see a slow line go on and a stalled one given up.

type Handler<E> = ((event: E) => void) | null;

type ProgressLike = { lengthComputable: boolean; loaded: number; total: number };

/** An upload held by the test: nothing reaches the server until `deliver`. */
export type HeldUpload = {
  url: string;
  /** Bytes move: `loaded` of `total` sent. */
  progress(loaded: number, total: number): void;
  /** The rest goes out; the stand-in server's reply follows. */
  deliver(): Promise<void>;
  /** Whether the app gave this request up. */
  readonly aborted: boolean;
};

class FakeUpload {
  onprogress: Handler<ProgressLike> = null;
}

let holding = false;
const heldUploads: HeldUpload[] = [];
const heldWaiters: Array<() => void> = [];

export class FakeXMLHttpRequest {
  readonly upload = new FakeUpload();
  onprogress: Handler<ProgressLike> = null;
  onload: Handler<unknown> = null;
  onerror: Handler<unknown> = null;
  onabort: Handler<unknown> = null;
  status = 0;
  responseText = '';

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private done = false;
  private controller = new AbortController();

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.controller.abort();
    this.onabort?.({});
  }

  send(body?: BodyInit | null): void {
    const deliver = () => this.carry(body);
    if (!holding) {
      void deliver();
      return;
    }
    const { upload, controller } = this;
    const isDone = () => this.done;
    heldUploads.push({
      url: this.url,
      progress(loaded, total) {
        if (!isDone()) upload.onprogress?.({ lengthComputable: true, loaded, total });
      },
      deliver,
      get aborted() {
        return controller.signal.aborted;
      },
    });
    for (const wake of heldWaiters.splice(0)) wake();
  }

  private async carry(body: BodyInit | null | undefined): Promise<void> {
    if (this.done) return;
    this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 1 });
    try {
      const response = await fetch(this.url, {
        method: this.method,
        headers: this.headers,
        body: body ?? undefined,
        signal: this.controller.signal,
      });
      const text = await response.text();
      if (this.done) return;
      this.done = true;
      this.status = response.status;
      this.responseText = text;
      this.onload?.({});
    } catch {
      if (this.done) return;
      this.done = true;
      this.onerror?.({});
    }
  }
}

export const fakeXhr = {
  /** From now on uploads wait for the test (`nextHeld`) instead of going out. */
  hold(): void {
    holding = true;
  },
  /** The next upload held, once the app has sent it. */
  async nextHeld(): Promise<HeldUpload> {
    while (heldUploads.length === 0) {
      await new Promise<void>((wake) => heldWaiters.push(wake));
    }
    return heldUploads.shift() as HeldUpload;
  },
  reset(): void {
    holding = false;
    heldUploads.length = 0;
    heldWaiters.length = 0;
  },
};
