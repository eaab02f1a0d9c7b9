/*
 * Mounts the orders screen against a mocked orders endpoint and checks both what is drawn and what
 * is requested. A test fills the mock through `serve`, mounts with `show`, then drives the list,
 * the date dialog or a card by events. Replies are keyed by day and page, so the query of a
 * request decides what the list gets, and the `asked` array keeps the paths in order for later
 * assertions. A login token is stored before each test, because the requests are signed with it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { makeOrder } from '../../jest/fixtures';
import type { Order } from '../core/api/records';
import { SessionStore } from '../core/SessionStore';
import { renderInStack } from '../../jest/testStack';
import { OrdersScreen } from './OrdersScreen';
import { dayText } from './orders/dayText';

/**
 * A list is wrapped in a success envelope with the test's total; a ready Response goes out as it
 * is, which is how refusals and broken bodies get in.
 */
type Reply = Order[] | Response;

/**
 * Serves the orders of `days[day][page - 1]` (an absent day has none); records each path and
 * its signature.
 */
function serve(days: Record<string, Reply[]>, total: number) {
  // Both arrays are returned before any request is made and filled in place by the handler, so a
  // test can take them ahead of mounting and read them afterwards.
  const asked: string[] = [];
  const auths: (string | null)[] = [];
  apiServer.use(
    http.get(apiUrl('orders'), async ({ request }) => {
      // Cutting off the base leaves the path with its query, so the assertions also hold the order
      // of the parameters.
      const path = request.url.slice(SessionStore.base_url.length);
      asked.push(path);
      auths.push(request.headers.get('Authorization'));
      const query = new URL(request.url).searchParams;
      // Pages count from 1 and arrays from 0, so page=1 reads index 0. A page past the last gives
      // undefined, which goes out below as an empty list with the same total.
      const page = (days[query.get('search_term') ?? ''] ?? [])[Number(query.get('page')) - 1];
      if (page instanceof Response) return page;
      return envelope({ data: page ?? [], total });
    }),
  );
  return { asked, auths };
}

const show = () => renderInStack({ name: 'Orders', screen: OrdersScreen, others: ['EachOrder'] });

/**
 * Reads the name from each card in list order. Hidden elements are left out of the query by
 * default, so the initials are skipped and the first text found is the name.
 */
const names = () =>
  screen
    .queryAllByTestId('order-card')
    .map((card) => String(within(card).getAllByText(/./)[0].props.children).trim());

/**
 * orders('A', 5) gives 'A 1' to 'A 5', so a name tells which page or day its card came from.
 */
const orders = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => makeOrder({ names: `${prefix} ${i + 1}` }));

/** Chooses a day in the date dialog, as the iOS calendar reports it. */
async function chooseDay(date: Date) {
  // The press has to come first: the picker is not rendered until it has been asked for.
  await fireEvent.press(screen.getByLabelText('Choose a day'));
  await fireEvent(screen.getByTestId('date-picker'), 'change', {
    nativeEvent: { timestamp: date.getTime() },
  });
}

/**
 * Built with the same `dayText` the screen uses, so the mock's key matches the search_term it
 * sends.
 */
const TODAY = dayText(new Date());

beforeEach(async () => {
  // Stored as JSON text; the header expected below carries the bare token, without the quotes.
  await SessionStore.setLoggedInToken(JSON.stringify('seller-token'));
});

describe('OrdersScreen', () => {
  it("shows today's orders first, signed with the login token, each card with its texts", async () => {
    const { asked, auths } = serve(
      {
        [TODAY]: [
          [
            makeOrder({
              names: 'neema',
              phone: '0713000111',
              total: 1250000,
              drop_location: 'Sinza',
              region: { name: 'Dar es Salaam' },
            }),
            makeOrder({ names: 'j' }),
          ],
        ],
      },
      2,
    );
    await show();
    // Checked before waiting for the reply: the day comes from the screen's own state, not from
    // the server.
    expect(screen.getByText(`Date: ${TODAY} `)).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(2));
    expect(asked).toEqual([`orders?search_term=${TODAY}&page=1`]);
    expect(auths).toEqual(['Bearer seller-token']);

    const [first, second] = screen.getAllByTestId('order-card');
    // 'neema' gives the initials NE, 1250000 is grouped as 1,250,000, and the drop location and
    // region name are joined into one text.
    for (const text of ['NE', 'neema', '0713000111', '1,250,000 Tzs', 'Sinza Dar es Salaam']) {
      // The initials are drawn for the eye; the texts beside them are read.
      expect(within(first).getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    // A one-letter name has a single initial.
    expect(within(second).getByText('J', { includeHiddenElements: true })).toBeTruthy();
  });

  it('pages through one day and asks no further page once total orders are held', async () => {
    // The pages add up to the total, 5 + 5 + 3 = 13, so the third endReached must leave `asked` at
    // three paths.
    const { asked } = serve({ [TODAY]: [orders('A', 5), orders('B', 5), orders('C', 3)] }, 13);
    await show();
    await waitFor(() => expect(names()).toHaveLength(5));
    // Looked up again for each event, so the event goes to the list as currently rendered.
    const list = () => screen.getByTestId('orders');
    await fireEvent(list(), 'endReached');
    await waitFor(() => expect(names()).toHaveLength(10));
    await fireEvent(list(), 'endReached');
    await waitFor(() => expect(names()).toHaveLength(13));
    expect(screen.queryByTestId('orders-more')).toBeNull();
    await fireEvent(list(), 'endReached');
    expect(asked).toEqual([1, 2, 3].map((p) => `orders?search_term=${TODAY}&page=${p}`));
    // Index 5 is the sixth card, the first of page 2: later pages are appended, not put in front.
    expect(names()[5]).toBe('B 1');
  });

  // Each row holds a label, the single reply, the note expected and the number of record warnings.
  // In the third row the record has a name and nothing else, so it is dropped and the list ends up
  // empty although the total says 1.
  it.each([
    ['a day without orders', envelope({ data: [], total: 0 }), 'No orders yet', 0],
    ['a refusal', envelope('Forbidden', 403), 'No orders yet', 0],
    [
      'orders without their fields',
      envelope({ data: [{ names: 'x' }], total: 1 }),
      'No orders yet',
      1,
    ],
    [
      'a body that is not JSON',
      new HttpResponse('<html>', { status: 502 }),
      'No connection. Check your data and try again.',
      0,
    ],
    [
      'a failed connection',
      HttpResponse.error(),
      'No connection. Check your data and try again.',
      0,
    ],
  ])('%s shows "%s"', async (_name, reply, shown, leftOut) => {
    // Silenced and counted at once; the filter below ignores warnings about anything but records.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The total passed here has no effect, since each reply is a finished Response with its own
    // body.
    serve({ [TODAY]: [reply] }, 0);
    await show();
    await screen.findByText(shown);
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(screen.queryAllByText(/No orders yet|No connection/)).toHaveLength(1);
    // A record left out is told in development, once.
    expect(warn.mock.calls.filter(([text]) => String(text).includes('record'))).toHaveLength(
      leftOut,
    );
    warn.mockRestore();
  });

  it('a chosen day is shown and loaded from page 1; refresh reloads that day, not today', async () => {
    // Months count from 0, so this is 5 March 2026.
    const chosen = new Date(2026, 2, 5);
    const { asked } = serve(
      { [TODAY]: [orders('Today', 2)], '2026-03-05': [orders('March', 1)] },
      2,
    );
    await show();
    await waitFor(() => expect(names()).toEqual(['Today 1', 'Today 2']));

    await chooseDay(chosen);
    expect(screen.getByText('Date: 2026-03-05 ')).toBeTruthy();
    await waitFor(() => expect(names()).toEqual(['March 1']));

    // The refresh button answers to pressIn, not to a full press.
    await fireEvent(screen.getByLabelText('Refresh'), 'pressIn');
    // The names already read 'March 1' before the refresh, so the wait is on the third request;
    // the name check alone could pass too early.
    await waitFor(() => expect(asked).toHaveLength(3));
    await waitFor(() => expect(names()).toEqual(['March 1']));
    expect(asked).toEqual([
      `orders?search_term=${TODAY}&page=1`,
      'orders?search_term=2026-03-05&page=1',
      'orders?search_term=2026-03-05&page=1',
    ]);
  });

  it('the dialog starts at 1 March 2020 with no last day; dismissing it changes nothing', async () => {
    const { asked } = serve({ [TODAY]: [orders('Today', 1)] }, 1);
    await show();
    await waitFor(() => expect(names()).toEqual(['Today 1']));
    await fireEvent.press(screen.getByLabelText('Choose a day'));
    const picker = screen.getByTestId('date-picker');
    // The picker receives its first day as a millisecond timestamp, hence getTime(); month 2 is
    // March.
    expect(picker.props.minimumDate).toBe(new Date(2020, 2, 1).getTime());
    expect(picker.props.maximumDate).toBeUndefined();

    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText(`Date: ${TODAY} `)).toBeTruthy();
    expect(names()).toEqual(['Today 1']);
    expect(asked).toHaveLength(1);
  });

  it('a card opens the order', async () => {
    const order = makeOrder({ names: 'Neema' });
    serve({ [TODAY]: [[order]] }, 1);
    const { opened } = await show();
    await fireEvent.press(await screen.findByLabelText(/^Order of Neema /));
    await screen.findByText('stand-in EachOrder');
    // The whole order travels as the parameter, not just its id; the filter leaves out any other
    // screen that was opened.
    expect(opened.filter((o) => o.name === 'EachOrder')).toEqual([
      { name: 'EachOrder', params: { item: order } },
    ]);
  });
});
