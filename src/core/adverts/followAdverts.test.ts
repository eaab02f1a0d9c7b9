import { waitFor } from '@testing-library/react-native';
import { advertsUrl, apiServer, http, HttpResponse } from '../../../jest/server';
import type { AdvertSlots } from './adverts';
import { followAdverts } from './followAdverts';
import { advertsRestUrl, readAdverts } from './readAdverts';
import { requestTimeoutMs } from '../api/request';
import { realtimeDatabaseLoading } from '../realtime';

// The watch stands in: a test sees when it starts and hands it values.
const mockWatches: { onSlots: (slots: AdvertSlots) => void; stopped: boolean }[] = [];
// Jest lifts this call above the declarations. The factory may name `mockWatches` because of its
// `mock` prefix, and touches it only once a watch starts.
jest.mock('./watchAdverts', () => ({
  watchAdverts: (onSlots: (slots: AdvertSlots) => void) => {
    const watch = { onSlots, stopped: false };
    mockWatches.push(watch);
    return () => (watch.stopped = true);
  },
}));
// The read as it is, watched: a test waits for the outcome the source was handed.
jest.mock('./readAdverts', () => {
  const actual = jest.requireActual('./readAdverts');
  return { ...actual, readAdverts: jest.fn(actual.readAdverts) };
});
/** Settles once the source has dealt with its read's outcome (its reaction came first). */
const readHandled = async () => {
  // Index 0 is the first read since the records were last cleared, which makes it the current
  // test's own.
  await jest.mocked(readAdverts).mock.results[0]?.value;
};
jest.mock('../realtime', () => ({ realtimeDatabaseLoading: jest.fn(() => false) }));
const mockAppStateListeners = new Set<(state: string) => void>();
jest.mock('../../platform/appState', () => ({
  onAppStateChange: (listener: (state: string) => void) => {
    mockAppStateListeners.add(listener);
    return () => mockAppStateListeners.delete(listener);
  },
}));

const advert = (title: string) => ({
  logo: 'None',
  title,
  subtitle: 'Seeds',
  banner_url: 'https://img.example/b.jpg',
  phone: '0700000000',
  desc: 'Text',
});
const slotsWith = (title: string): AdvertSlots => ({
  ads_banner_1: '',
  ads_banner_2: advert(title),
  ads_banner_3: '',
});
const EMPTY = { ads_banner_1: '', ads_banner_2: '', ads_banner_3: '' };

/**
 * Handlers match on the path alone; the query is checked where a test compares the whole address.
 */
const restPath = advertsUrl.split('?')[0];

/** Answers the read with `reply`; counts the reads and what they named. */
function serveRead(reply: () => Response | Promise<Response>) {
  const reads: Request[] = [];
  apiServer.use(
    http.get(restPath, ({ request }) => {
      // Recorded before the reply is produced, so a held read is already counted while it is
      // unanswered.
      reads.push(request);
      return reply();
    }),
  );
  return reads;
}

/** A read held until `answer` is called with its reply. */
function holdRead() {
  let answer: (reply: Response) => void = () => undefined;
  // The executor runs at once, so `answer` is the real resolver by the time `holdRead` returns.
  const held = new Promise<Response>((resolve) => (answer = resolve));
  const reads = serveRead(() => held);
  return { reads, answer: (reply: Response) => answer(reply) };
}

const watchStarted = () => waitFor(() => expect(mockWatches).toHaveLength(1));

afterEach(() => {
  // Emptied in place, since the mocked watch keeps pushing to this same array.
  mockWatches.length = 0;
  mockAppStateListeners.clear();
  jest.mocked(realtimeDatabaseLoading).mockReturnValue(false);
  // Clears the recorded calls but keeps the implementation, so the next test still reads through
  // the real function.
  jest.mocked(readAdverts).mockClear();
});

describe('the adverts REST address', () => {
  it.each([
    ['ws://127.0.0.1:9000?ns=quorvel-demo', 'http://127.0.0.1:9000/Adverts.json?ns=quorvel-demo'],
    ['ws://10.0.2.2:9123?v=5&ns=demo&x=1', 'http://10.0.2.2:9123/Adverts.json?ns=demo'],
    ['wss://db.example?ns=shop', 'https://db.example/Adverts.json?ns=shop'],
    ['https://shop-rtdb.example.app', 'https://shop-rtdb.example.app/Adverts.json'],
    ['https://shop-rtdb.example.app/', 'https://shop-rtdb.example.app/Adverts.json'],
    ['http://localhost:9000/?ns=a', 'http://localhost:9000/Adverts.json?ns=a'],
    ['WSS://DB.example:443', 'https://DB.example:443/Adverts.json'],
    ['ftp://db.example', null],
    ['db.example', null],
  ])('of %s is %s', (databaseUrl, expected) => {
    // Of the query only `ns` is kept: `?v=5&ns=demo&x=1` becomes `?ns=demo`. The scheme is matched
    // in any case, but the host stays as written: `DB.example:443` keeps its capitals and its
    // port, which a URL parser would have normalised away.
    expect(advertsRestUrl(databaseUrl)).toBe(expected);
  });
});

describe('the adverts source', () => {
  it('reads the node once, shows it, and starts the watch only when the feed is used', async () => {
    const reads = serveRead(() => HttpResponse.json({ ad_2: advert('Read') }));
    const onSlots = jest.fn();
    const source = followAdverts(onSlots, false);
    await waitFor(() => expect(onSlots).toHaveBeenCalledWith(slotsWith('Read')));
    expect(reads).toHaveLength(1);
    expect(reads[0].url).toBe(advertsUrl);
    expect(mockWatches).toHaveLength(0);

    source.goLive();
    // The second call must do nothing: a feed may report its use many times, and each further
    // watch would replace the function that stops the one before.
    source.goLive();
    expect(mockWatches).toHaveLength(1);
    mockWatches[0].onSlots(slotsWith('Live'));
    expect(onSlots).toHaveBeenLastCalledWith(slotsWith('Live'));
    source.end();
    expect(mockWatches[0].stopped).toBe(true);
    expect(reads).toHaveLength(1);
  });

  it('takes an absent node as no adverts, and waits for the feed to be used', async () => {
    serveRead(() => HttpResponse.json(null));
    const onSlots = jest.fn();
    followAdverts(onSlots, false);
    // An absent node has to arrive as three empty slots and not as null, because `followAdverts`
    // takes null for a failed read and would go live.
    await waitFor(() => expect(onSlots).toHaveBeenCalledWith(EMPTY));
    expect(mockWatches).toHaveLength(0);
  });

  it.each([
    ['a feed already used', true, false],
    ['a client another feed has loaded', false, true],
  ])('watches at once, without a read, for %s', async (_name, live, loaded) => {
    // Set before the source is made, as the flag is looked at once, during the call. The watch
    // then starts within that call, so nothing is awaited.
    jest.mocked(realtimeDatabaseLoading).mockReturnValue(loaded);
    const reads = serveRead(() => HttpResponse.json({ ad_2: advert('Read') }));
    followAdverts(jest.fn(), live);
    expect(mockWatches).toHaveLength(1);
    expect(reads).toHaveLength(0);
  });

  it.each([
    [['background', 'active'], 1],
    [['inactive', 'background', 'inactive', 'active'], 1],
    [['inactive', 'active'], 0],
    [['active'], 0],
    [['background'], 0],
  ])('after the app moves %j, has started %i watch', async (states, watches) => {
    serveRead(() => HttpResponse.json({ ad_2: advert('Read') }));
    const onSlots = jest.fn();
    followAdverts(onSlots, false);
    // The read is let through first, so a watch counted below can only come from the app states.
    await waitFor(() => expect(onSlots).toHaveBeenCalled());
    // Looped over a copy, because a listener that starts the watch removes itself from the set.
    for (const state of states) for (const listener of [...mockAppStateListeners]) listener(state);
    // `background, active` marks the app as away and then goes live: 1 watch, 0 listeners.
    // `inactive, active` never marks it as away: 0 watches and 1 listener still waiting, hence `1
    // - watches` below.
    expect(mockWatches).toHaveLength(watches);
    // started, it listens no more
    expect(mockAppStateListeners.size).toBe(1 - watches);
  });

  it.each([
    [
      'a refusal with a JSON body',
      () => HttpResponse.json({ error: 'Permission denied' }, { status: 401 }),
    ],
    ['a server error', () => HttpResponse.json({ ad_2: advert('Wrong') }, { status: 500 })],
    ['a page that is not JSON', () => new HttpResponse('<html>Login to the hotspot</html>')],
    ['a text', () => HttpResponse.json('banner')],
    ['a list', () => HttpResponse.json([advert('Listed')])],
    ['no connection', () => HttpResponse.error()],
  ])('on %s, starts the watch at once and leaves what is shown', async (_name, reply) => {
    serveRead(reply);
    const onSlots = jest.fn();
    followAdverts(onSlots, false);
    await watchStarted();
    // The 500 reply carries a readable advert, so its row holds only if the status counts before
    // the body.
    expect(onSlots).not.toHaveBeenCalled();
    mockWatches[0].onSlots(slotsWith('Live'));
    // The exact list of calls shows that no empty slots were sent ahead of the first live value.
    expect(onSlots.mock.calls).toEqual([[slotsWith('Live')]]);
  });

  it('starts the watch when the read has had no reply within the timeout', async () => {
    // Installed before the source starts, so that the read's timeout runs on the fake clock.
    jest.useFakeTimers();
    try {
      const { reads } = holdRead();
      const onSlots = jest.fn();
      followAdverts(onSlots, false);
      await jest.advanceTimersByTimeAsync(requestTimeoutMs() - 1);
      expect(reads).toHaveLength(1);
      // One millisecond short of the timeout the read is still waited for; the next one tips it
      // over into the watch.
      expect(mockWatches).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(mockWatches).toHaveLength(1);
      expect(onSlots).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  it.each([
    ['fails', () => HttpResponse.json({ error: 'Gone' }, { status: 404 })],
    ['answers an older node', () => HttpResponse.json({ ad_2: advert('Older') })],
    ['answers no node', () => HttpResponse.json(null)],
  ])('keeps the watched adverts when a read overtaken by the watch %s', async (_name, reply) => {
    const held = holdRead();
    const onSlots = jest.fn();
    const source = followAdverts(onSlots, false);
    // The request must have reached the server before the feed goes live, so that the reply is
    // truly overtaken.
    await waitFor(() => expect(held.reads).toHaveLength(1));
    source.goLive();
    // It is this value, not the start of the watch, that makes the read stale. A reply coming
    // between the two would still be shown.
    mockWatches[0].onSlots(slotsWith('Live'));
    held.answer(reply());
    await readHandled();
    mockWatches[0].onSlots(slotsWith('Later'));
    // Between the two live values there is neither the older advert nor the empty slots of the
    // absent node.
    expect(onSlots.mock.calls).toEqual([[slotsWith('Live')], [slotsWith('Later')]]);
    expect(mockWatches).toHaveLength(1);
  });

  it.each([
    ['adverts', () => HttpResponse.json({ ad_2: advert('Late') })],
    ['a failure', () => HttpResponse.json({ error: 'Gone' }, { status: 404 })],
  ])('drops a reply of %s for a feed that is gone', async (_name, reply) => {
    const held = holdRead();
    const onSlots = jest.fn();
    const source = followAdverts(onSlots, false);
    await waitFor(() => expect(held.reads).toHaveLength(1));
    source.end();
    // The reply comes after the end, when the source must ignore slots and failure alike.
    held.answer(reply());
    await readHandled();
    // Going live after the end is refused too. A watch started now would have nobody left to stop
    // it.
    source.goLive();
    for (const listener of [...mockAppStateListeners]) listener('background');
    expect(mockAppStateListeners.size).toBe(0);
    expect(onSlots).not.toHaveBeenCalled();
    expect(mockWatches).toHaveLength(0);
  });
});
