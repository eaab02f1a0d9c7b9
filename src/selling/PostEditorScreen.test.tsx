/*
 * Drives the post editor through its form and checks the calls that reach a mocked server and the
 * dialog, toast or screen that follows. A new post uploads its photos and then creates, an edit
 * sends a single PUT, and the last group cuts a publish short by Cancel or by the timeout. `serve`
 * supplies the replies and collects the calls in order, `showNew` and `edit` mount the two modes,
 * and `fill` and `save` act as the user. Fake timers and a stored login token are set up before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { pickedPhoto } from '../../jest/fakeImagePicker';
import { fakeXhr } from '../../jest/fakeXhr';
import { requestTimeoutMs } from '../core/api/request';
import { makePhoto, makePost } from '../../jest/fixtures';
import type { Post } from '../core/api/records';
import type { PublishParams } from '../core/navigation/types';
import { SessionStore } from '../core/SessionStore';
import type { PickedImage } from '../platform/imagePicker';
import { renderInStack } from '../../jest/testStack';
import { PostEditorScreen } from './PostEditorScreen';
import { handOverPhotos } from './pickedPhotos';

// The toasts' 5 s timers would outlive the tests.
beforeEach(() => jest.useFakeTimers());
// Gives the real clock back, so the fake one does not carry over into whatever runs next.
afterEach(() => jest.useRealTimers());

// Stored as JSON text, while the recorded header shows the bare token after 'Bearer'.
beforeEach(async () => {
  await SessionStore.setLoggedInToken(JSON.stringify('seller-token'));
});

/**
 * For an upload `body` is the list of file names; for a create or update it is the parsed JSON.
 */
type Sent = { method: string; path: string; auth: string | null; body: unknown };

/** Answers the upload with `upload` and the create or update with `save`; records every call. */
function serve(upload: () => Response, save: () => Response = () => envelope({})) {
  // Returned at once and filled as calls arrive, so an empty array at the end of a test means
  // nothing was sent. The replies are passed as functions because a Response body can be read only
  // once, and a second Save needs a fresh one.
  const sent: Sent[] = [];
  // Called before the reply is built, so refused calls are recorded as well.
  const record = async (request: Request, body: unknown) =>
    sent.push({
      method: request.method,
      path: request.url.slice(SessionStore.base_url.length),
      auth: request.headers.get('Authorization'),
      body,
    });
  apiServer.use(
    http.post(apiUrl('upload/post/photos'), async ({ request }) => {
      // The photo parts are read in form order, which lets a test check the order of the upload. A
      // part may arrive as a file or as plain text; either way a string is recorded.
      const form = await request.formData();
      const names = form.getAll('photo').map((v) => (typeof v === 'string' ? v : v.name));
      await record(request, names);
      return upload();
    }),
    http.post(apiUrl('posts'), async ({ request }) => {
      await record(request, await request.json());
      return save();
    }),
    http.put(apiUrl('posts/:id'), async ({ request }) => {
      await record(request, await request.json());
      return save();
    }),
  );
  return sent;
}

/**
 * A picked image with both a blob: path and a File. The name is what counts here: it comes back in
 * the recorded upload body.
 */
const browserPhoto = (name: string): PickedImage =>
  pickedPhoto(name, { path: `blob:http://localhost/${name}`, file: new File(['jpeg'], name) });

/**
 * 'MyPosts' is placed below the editor, so a successful create has a screen to return to.
 */
const show = (params: PublishParams) =>
  renderInStack({
    name: 'Publish',
    screen: PostEditorScreen,
    params,
    others: [],
    below: 'MyPosts',
  });

/**
 * The photos go through `handOverPhotos`, and the route gets only what that returns. The default
 * names run b before a, so sorting them anywhere on the way would show.
 */
const showNew = (photos: PickedImage[] = [browserPhoto('b.jpg'), browserPhoto('a.jpg')]) =>
  show({ picked: handOverPhotos(photos), active_post: {} });

/**
 * The keys are the inputs' labels; getByLabelText throws on an unknown one, so a misspelt label
 * fails the test instead of leaving a field blank. Each change is awaited before the next.
 */
async function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * Fills the form with values that pass the check, so a test can then spoil just the one it is
 * about.
 */
async function fillForm() {
  await fill({
    Title: 'Kitenge dress',
    Subtitle: 'Brand new',
    'WhatsApp Mobile Number eg. 0xxx': '0712345678',
    'Price in Tzs': '45000',
    'Add post description': 'Made to order',
  });
  // The category is a picker and not a text input, so it takes its own event; the value given is
  // the one sent to the server.
  await fireEvent(screen.getByTestId('category-picker'), 'valueChange', 'HomeAppliances');
}

/**
 * Awaiting this covers the press, not the replies; tests that need a reply wait for what it puts
 * on the screen.
 */
const save = () => fireEvent.press(screen.getByText('Save'));

/**
 * The unknown key `extra` and the null sizes are there to show that the create passes the uploaded
 * list on unchanged.
 */
const UPLOADED = [
  { photo_url: 'http://127.0.0.1/uploads/1.jpg', width: 412, height: 309, extra: 'kept' },
  { photo_url: 'http://127.0.0.1/uploads/2.jpg', width: null, height: null },
];

describe('PostEditorScreen, new post', () => {
  it('uploads the photos in order, creates the post with the list as it came, returns to My posts', async () => {
    const sent = serve(() => envelope(UPLOADED));
    await showNew();
    expect(screen.getByText('Publish Post')).toBeTruthy();
    expect(screen.getAllByTestId('fitted-image')).toHaveLength(2);
    await fillForm();
    await save();
    await screen.findByText('stand-in MyPosts');
    expect(screen.queryByText('Publish Post')).toBeNull();
    // Comparing the whole array also proves the order, upload before create, and that there was no
    // third call. The price goes out as the typed text, and the WhatsApp number as subtitle_2.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: 'upload/post/photos',
        auth: 'Bearer seller-token',
        body: ['b.jpg', 'a.jpg'],
      },
      {
        method: 'POST',
        path: 'posts?is_video=true',
        auth: 'Bearer seller-token',
        body: {
          title: 'Kitenge dress',
          desc: 'Made to order',
          price: '45000',
          category: 'HomeAppliances',
          subtitle_1: 'Brand new',
          subtitle_2: '0712345678',
          photos: UPLOADED,
        },
      },
    ]);
    // The body's fields come in this order.
    expect(Object.keys(sent[1].body as object)).toEqual([
      'title',
      'desc',
      'price',
      'category',
      'subtitle_1',
      'subtitle_2',
      'photos',
    ]);
  });

  // Each row holds a label, the upload's reply, the dialog message and what becomes of the photos.
  // An empty list counts as a failure even with code 200. The 502 carries HTML, which cannot be
  // read as a reply, so it is the one row that keeps the photos.
  it.each([
    [
      '200 with an empty list',
      () => envelope([]),
      'Could not upload try valid pictures',
      'emptied',
    ],
    [
      'another code',
      () => envelope('photo 1 is not a JPEG', 400),
      'Error happened try again',
      'emptied',
    ],
    [
      'no usable reply',
      () => new HttpResponse('<html>', { status: 502 }),
      'Error happened try again',
      'kept',
    ],
  ])(
    'an upload answered with %s: its dialog, no create, the photos kept only without a reply',
    async (_name, reply, message, kept) => {
      // The create would succeed if it were called, so its absence from `sent` is the screen's own
      // doing.
      const sent = serve(reply);
      await showNew([browserPhoto('only.jpg')]);
      expect(screen.getByTestId('fitted-image')).toBeTruthy();
      await fillForm();
      await save();
      await screen.findByText(message);
      expect(screen.getByText('Sorry')).toBeTruthy();
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      expect(sent.map((s) => s.path)).toEqual(['upload/post/photos']);
      if (kept === 'kept') {
        expect(screen.getByTestId('fitted-image')).toBeTruthy();
      } else {
        expect(screen.queryByTestId('fitted-image')).toBeNull();
        expect(screen.getByTestId('no-photo')).toBeTruthy();
      }
      // The typed fields stay for another Save.
      expect(screen.getByLabelText('Title').props.value).toBe('Kitenge dress');
    },
  );

  it('a refused create shows the failure and stays; Save uploads again', async () => {
    // The upload succeeds each time and the create is refused each time, so every Save makes two
    // calls.
    const sent = serve(
      () => envelope(UPLOADED),
      () => envelope('category is wrong', 400),
    );
    await showNew();
    await fillForm();
    await save();
    await screen.findByText('Error happened try again');
    await fireEvent.press(screen.getByText('CANCEL'));
    await save();
    // Two Saves at two calls each give four: the list from the first upload is not reused, the
    // photos are sent again.
    await waitFor(() => expect(sent).toHaveLength(4));
    expect(sent.map((s) => s.path)).toEqual([
      'upload/post/photos',
      'posts?is_video=true',
      'upload/post/photos',
      'posts?is_video=true',
    ]);
    expect(screen.getByText('Publish Post')).toBeTruthy();
  });

  it('a form that fails its check shows a red toast and sends nothing', async () => {
    const sent = serve(() => envelope(UPLOADED));
    await showNew();
    await fillForm();
    // Puts the category back to the unchosen entry, leaving it as the only field that fails.
    await fireEvent(screen.getByTestId('category-picker'), 'valueChange', 'Select');
    await save();
    // Read straight after the press, without waiting, because the check runs before any request.
    expect(screen.getByText('please fill all the fields')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#C62828' });
    expect(sent).toEqual([]);
  });

  it('an empty record starts every field empty and the category unchosen', async () => {
    await showNew();
    for (const label of ['Title', 'Subtitle', 'Price in Tzs', 'Add post description']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    // Index 0 is the unchosen entry; the first real category, 'Motors', has index 1, as the edit
    // test below shows.
    expect(screen.getByTestId('category-picker').props.selectedIndex).toBe(0);
  });
});

describe('PostEditorScreen, edit', () => {
  // The post's own photos travel in the route, since an edit has no newly picked ones.
  const edit = (post: Post) => show({ is_edit: true, photos: post.photos, active_post: post });

  it('starts from the stored values; a post without its own number cannot be saved until one is typed', async () => {
    const sent = serve(() => envelope({}));
    const post = makePost({
      id: 77,
      title: ' Old title ',
      subtitle_1: '',
      // the wire's "None": the owner's phone stands for the post's number
      subtitle_2: undefined,
      price: 0,
      desc: 'Strong engine',
      category: 'Motors',
      photos: [makePhoto({ photo_url: 'https://img.example/a.jpg' }), makePhoto()],
    });
    await edit(post);
    expect(screen.getByText('Update Post')).toBeTruthy();
    // The spaces around the stored title stay: starting values are not trimmed.
    expect(screen.getByLabelText('Title').props.value).toBe(' Old title ');
    expect(screen.getByLabelText('Subtitle').props.value).toBe('');
    expect(screen.getByLabelText('WhatsApp Mobile Number eg. 0xxx').props.value).toBe('');
    // A price of 0 is no value.
    expect(screen.getByLabelText('Price in Tzs').props.value).toBe('');
    expect(screen.getByLabelText('Add post description').props.value).toBe('Strong engine');
    expect(screen.getByTestId('category-picker').props.selectedIndex).toBe(1);
    // Two photos: the slider in selection mode, by their addresses.
    expect(screen.getAllByTestId('fitted-image')[0].props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.example/a.jpg' }),
    ]);

    // Three Saves follow. The first fails because the number is still blank, the second because
    // '0712 345 678' contains spaces, and only the third sends something.
    await fill({ Subtitle: 'Diesel', 'Price in Tzs': '900000' });
    await save();
    expect(screen.getByText('please fill all the fields')).toBeTruthy();
    await fill({ 'WhatsApp Mobile Number eg. 0xxx': '0712 345 678' });
    await save();
    expect(
      screen.getByText('Invalid whatsApp phone number format should start with eg. 0xxx'),
    ).toBeTruthy();
    expect(sent).toEqual([]);
    await fill({ 'WhatsApp Mobile Number eg. 0xxx': '0712345678' });
    await save();
    await screen.findByText('Post updated successfully');
    // A single path: an edit makes no upload call.
    expect(sent.map((s) => s.path)).toEqual(['posts/77']);
  });

  it('an update without a category sends "Motors" and never the photos, then shows "Success" and stays', async () => {
    const sent = serve(() => envelope([]));
    await edit(
      makePost({
        id: 77,
        subtitle_2: '0712345678',
        price: 150000,
        category: null,
        title: 'Pikipiki',
      }),
    );
    // Nothing is typed first, so this also shows that the stored values pass the check even with a
    // null category.
    await save();
    await screen.findByText('Post updated successfully');
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('Update Post')).toBeTruthy();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('PUT');
    expect(sent[0].path).toBe('posts/77');
    // toEqual fails on an additional key, so a `photos` field in the body would break this. The
    // stored number 150000 comes out as the text '150000'.
    expect(sent[0].body).toEqual({
      title: 'Pikipiki',
      desc: expect.any(String),
      price: '150000',
      category: 'Motors',
      subtitle_1: 'Brand new',
      subtitle_2: '0712345678',
    });
  });

  it('a failed update shows "Sorry" and stays', async () => {
    serve(
      () => envelope([]),
      () => envelope('You can only change your own posts', 403),
    );
    // The post needs its own number here, or the check would stop the Save before the refusal
    // could happen.
    await edit(makePost({ subtitle_2: '0712345678' }));
    await save();
    await screen.findByText('Error happened try again');
    expect(screen.getByText('Update Post')).toBeTruthy();
  });
});

describe('PostEditorScreen, a publish under way', () => {
  // Listed in the same order as `AS_TYPED`, which holds what `fillForm` enters, so the two arrays
  // can be compared directly.
  const FIELDS = ['Title', 'Subtitle', 'WhatsApp Mobile Number eg. 0xxx', 'Price in Tzs'];
  const typed = () => FIELDS.map((label) => screen.getByLabelText(label).props.value);
  const AS_TYPED = ['Kitenge dress', 'Brand new', '0712345678', '45000'];

  it('Cancel during the upload gives it up and leaves fields and photos as they were, told nothing', async () => {
    const sent = serve(() => envelope(UPLOADED));
    // Must come before the Save, so that the upload is caught in flight and its progress can be
    // moved by hand.
    fakeXhr.hold();
    await showNew();
    await fillForm();
    await save();
    const upload = await fakeXhr.nextHeld();
    // the share sent shows under the text, rising as the bytes move
    expect(screen.getByTestId('busy-progress')).toHaveTextContent('0%');
    // 1 of 4 bytes gives 25% and 3 of 4 gives 75%. Wrapped in act because the progress changes the
    // screen's state from outside an event.
    await act(async () => upload.progress(1, 4));
    expect(screen.getByText('Publishing your post,please wait...')).toBeTruthy();
    expect(screen.getByTestId('busy-progress')).toHaveTextContent('25%');
    await act(async () => upload.progress(3, 4));
    expect(screen.getByTestId('busy-progress')).toHaveTextContent('75%');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The cancel reaches the transfer itself and does not merely hide the overlay.
    expect(upload.aborted).toBe(true);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // Moves the clock on by a full request timeout, to show that the abandoned upload raises no
    // late dialog.
    await act(() => jest.advanceTimersByTimeAsync(requestTimeoutMs()));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(typed()).toEqual(AS_TYPED);
    expect(screen.getAllByTestId('fitted-image')).toHaveLength(2);
    // Empty because the held upload never got through to the mocked server, and no create followed
    // it.
    expect(sent).toEqual([]);
  });

  it('a create with no reply is given up after the timeout, the post kept for another Save', async () => {
    // `serve` always answers, so this test sets its own handlers: the upload replies at once,
    // while the create's promise never settles and only the timeout can end it.
    apiServer.use(
      http.post(apiUrl('upload/post/photos'), () => envelope(UPLOADED)),
      http.post(apiUrl('posts'), () => new Promise<never>(() => undefined)),
    );
    await showNew();
    await fillForm();
    await save();
    // Makes sure the publish is under way before the clock is moved; otherwise there might be no
    // timeout to run out yet.
    await waitFor(() => expect(screen.getByTestId('busy-overlay')).toBeTruthy());
    await act(() => jest.advanceTimersByTimeAsync(requestTimeoutMs()));
    expect(await screen.findByText('Error happened try again')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(typed()).toEqual(AS_TYPED);
  });
});
