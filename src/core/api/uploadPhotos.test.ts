/*
 * Checks `uploadPhotos` from the picked images down to the parsed outcome, at three depths. Some
 * cases look only at the arguments handed to `request`; others let the real `request` run against
 * the mock server and read what arrives there or comes back. The slow-line group also holds the
 * XMLHttpRequest and moves a fake clock, so the idle timeout can be stepped through to the
 * millisecond.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { apiServer, apiUrl, envelope, http } from '../../../jest/server';
import { pickedPhoto } from '../../../jest/fakeImagePicker';
import { fakeXhr } from '../../../jest/fakeXhr';
import { SessionStore } from '../SessionStore';
import * as requestModule from './request';
import { requestTimeoutMs, type ApiOutcome } from './request';
import { uploadFileOf, uploadPhotos } from './uploadPhotos';

// Jest hoists this call above the imports, so the mock function is made inside the factory rather
// than taken from a variable that would not exist yet.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = jest.mocked(ImageManipulator.manipulate);

/** A manipulator that writes every picture it is given as a 1600 x 1200 JPEG into the cache. */
function scaleEveryPhoto() {
  manipulate.mockImplementation((uri) => {
    // `resize` hands back this same object, so chained calls and calls on a kept reference both
    // work.
    const context = {
      resize: () => context,
      renderAsync: async () => ({
        saveAsync: async () => ({
          uri: `file:///cache/ImageManipulator/scaled-${String(uri).split('/').pop()}`,
          width: 1600,
          height: 1200,
        }),
        release: () => undefined,
      }),
      release: () => undefined,
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
}

afterEach(() => {
  // The fake comes from the module factory, so its calls and implementation are cleared by hand:
  // the scaling case compares the whole call list.
  manipulate.mockReset();
  jest.restoreAllMocks();
});

describe('uploadPhotos', () => {
  it('makes one part per photo from its path, name and type', () => {
    expect(uploadFileOf(pickedPhoto('IMG_7.png', { mime: 'image/png' }))).toEqual({
      uri: 'file:///data/user/0/cache/ImagePicker/IMG_7.png',
      name: 'IMG_7.png',
      type: 'image/png',
    });
  });

  it('sends a photo over the size limit as its scaled JPEG, scaled once, and a small one as it is', async () => {
    scaleEveryPhoto();
    // Replaces the export that `uploadPhotos` calls, so nothing is sent. The failed outcome is
    // only a filler, as the case reads the arguments.
    const sent = jest.spyOn(requestModule, 'request').mockResolvedValue({ kind: 'failed' });
    const large = pickedPhoto('IMG_1.png', { mime: 'image/png', width: 4000, height: 3000 });
    await uploadPhotos([large, pickedPhoto('small.jpg', { width: 1600, height: 1200 })]);
    // One call with one argument proves both halves: the large photo was not scaled twice, and the
    // small one never reached the manipulator.
    expect(manipulate.mock.calls).toEqual([[large.path]]);
    expect(sent.mock.calls[0][0].photos).toEqual([
      {
        uri: 'file:///cache/ImageManipulator/scaled-IMG_1.png',
        name: 'scaled-IMG_1.png',
        type: 'image/jpeg',
      },
      {
        uri: 'file:///data/user/0/cache/ImagePicker/small.jpg',
        name: 'small.jpg',
        type: 'image/jpeg',
      },
    ]);
  });

  it('sends every browser file as a part named photo, in the order picked', async () => {
    let parts: string[] = [];
    apiServer.use(
      http.post(apiUrl('upload/post/photos'), async ({ request }) => {
        const form = await request.formData();
        parts = form.getAll('photo').map((v) => (typeof v === 'string' ? v : String(v.name)));
        return envelope([]);
      }),
    );
    // With `file` set, `photoForm` appends the File itself instead of the uri descriptor.
    const photo = (name: string) =>
      pickedPhoto(name, { path: `blob:x/${name}`, file: new File(['x'], name) });
    await uploadPhotos([photo('b.jpg'), photo('a.jpg')]);
    // The names are picked out of alphabetical order, so a sorted list would fail here.
    expect(parts).toEqual(['b.jpg', 'a.jpg']);
  });

  it('signs with the login token and reads the stored photo records', async () => {
    // The token is stored as JSON text, quotes included, while the header expected below carries
    // it without them.
    await SessionStore.setLoggedInToken(JSON.stringify('tok-1'));
    let auth: string | null = null;
    apiServer.use(
      http.post(apiUrl('upload/post/photos'), ({ request }) => {
        auth = request.headers.get('Authorization');
        return envelope([{ photo_url: 'http://h/uploads/a.jpg', width: 10, height: 20 }]);
      }),
    );
    const outcome = await uploadPhotos([pickedPhoto()]);
    expect(auth).toBe('Bearer tok-1');
    expect(outcome).toEqual({
      kind: 'ok',
      payload: [{ photo_url: 'http://h/uploads/a.jpg', width: 10, height: 20 }],
    });
  });

  it('is failed when the records lack their address', async () => {
    // `photo_url` is required and the list is parsed as a whole, so one bad record fails the
    // entire reply, with no reason attached.
    apiServer.use(http.post(apiUrl('upload/post/photos'), () => envelope([{ width: 1 }])));
    expect(await uploadPhotos([pickedPhoto()])).toEqual({ kind: 'failed' });
  });
});

describe('an upload on a slow line', () => {
  beforeEach(() => {
    // Must come before the upload starts, or its watchdog would be set on the real clock.
    jest.useFakeTimers();
    fakeXhr.hold();
  });
  afterEach(() => jest.useRealTimers());

  const STORED = [{ photo_url: 'http://h/uploads/a.jpg', width: 10, height: 20 }];

  function start() {
    apiServer.use(http.post(apiUrl('upload/post/photos'), () => envelope(STORED)));
    const progress: number[] = [];
    const state: { outcome?: ApiOutcome<unknown> } = {};
    // Not awaited, because the held upload cannot settle yet; `state.outcome` stays undefined
    // until it does.
    void uploadPhotos([pickedPhoto()], { onProgress: (sent) => progress.push(sent) }).then(
      (outcome) => (state.outcome = outcome),
    );
    return { progress, state };
  }

  it('goes on for as long as its bytes keep moving, and tells how far it is', async () => {
    const { progress, state } = start();
    // The request is opened only after the photos are fitted and the token is read, both
    // asynchronous, so the case waits for it.
    const upload = await fakeXhr.nextHeld();
    // Six steps, each a second short of the timeout: far longer in all than the timeout.
    for (let sent = 1; sent <= 6; sent += 1) {
      // Time moves before the progress event, so each event restarts the watchdog with one second
      // left.
      await jest.advanceTimersByTimeAsync(requestTimeoutMs() - 1000);
      upload.progress(sent, 6);
    }
    expect(upload.aborted).toBe(false);
    expect(state.outcome).toBeUndefined();
    await upload.deliver();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.outcome).toEqual({ kind: 'ok', payload: STORED });
    // Each share is loaded / total, from 1/6 up to 6/6 = 1; the slice lets delivery report further
    // progress.
    expect(progress.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6].map((n) => n / 6));
  });

  it('is given up once no byte has moved for the timeout', async () => {
    const { state } = start();
    const upload = await fakeXhr.nextHeld();
    await jest.advanceTimersByTimeAsync(requestTimeoutMs() - 1000);
    upload.progress(1, 6);
    // Counted from the progress event, not from the start: without that restart the timeout would
    // have fired 1000 ms into this wait.
    await jest.advanceTimersByTimeAsync(requestTimeoutMs() - 1);
    expect(state.outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(state.outcome).toEqual({ kind: 'failed', reason: 'timeout' });
    // The outcome is settled before the transport is aborted, so the abort event cannot turn
    // `timeout` into `offline`.
    expect(upload.aborted).toBe(true);
  });
});
