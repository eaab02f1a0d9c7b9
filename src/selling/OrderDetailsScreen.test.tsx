/*
 * Opens the screen on made-up orders and checks the texts drawn, the two contact buttons and the
 * notes shown in place of a list. No server is involved: the order comes in as a route parameter,
 * with its items as JSON text for the screen to decode.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { openUrl } from '../platform/links';
import { makeOrder, makePhoto } from '../../jest/fixtures';
import type { Order } from '../core/api/records';
import { renderInStack } from '../../jest/testStack';
import { OrderDetailsScreen } from './OrderDetailsScreen';

// Jest lifts this call above the imports, so the `openUrl` imported here is already the mock. The
// presses below then only record an address and open no dialler or chat.
jest.mock('../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));

const show = (item: Order) =>
  renderInStack({ name: 'EachOrder', screen: OrderDetailsScreen, params: { item }, others: [] });

describe('OrderDetailsScreen', () => {
  it('shows the band and each item with its price, count and amount as the server gave them', async () => {
    // The first item's count is 1, yet its amount is below its price: 1,200,000 against 1,250,000.
    // An amount worked out on the screen would fail here.
    await show(
      makeOrder({
        names: 'Neema Mushi',
        region: { name: 'Arusha' },
        drop_location: 'Njiro, block C',
        items: JSON.stringify([
          {
            photos: [makePhoto({ photo_url: 'https://img.example/kitenge.jpg' })],
            title: 'Kitenge dress',
            price: 1250000,
            count: 1,
            // not price x count: the screen computes nothing
            total_cost: 1200000,
          },
          { photos: [], title: 'Sandals', price: 900, count: 3, total_cost: 2700 },
        ]),
      }),
    );
    expect(screen.getByText('My Orders')).toBeTruthy();
    expect(screen.getByText('Neema Mushi')).toBeTruthy();
    expect(screen.getByText('Arusha(Njiro, block C)')).toBeTruthy();

    // Taken in drawing order, which must be the order of the JSON list.
    const [dress, sandals] = screen.getAllByTestId('order-item');
    expect(within(dress).getByText('Kitenge dress')).toBeTruthy();
    expect(within(dress).getByText('1,250,000 Tzs')).toBeTruthy();
    expect(within(dress).getByText('1 item(s)')).toBeTruthy();
    expect(within(dress).getByText('1,200,000 Tzs')).toBeTruthy();
    // The image component exposes its source as a list, hence the array around the address.
    expect(within(dress).getByLabelText('Kitenge dress').props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.example/kitenge.jpg' }),
    ]);

    // Without a photo the picture's place stays, empty, beside all the texts.
    expect(within(sandals).getByTestId('order-item-no-photo')).toBeTruthy();
    expect(within(sandals).getByText('900 Tzs')).toBeTruthy();
    expect(within(sandals).getByText('3 item(s)')).toBeTruthy();
    expect(within(sandals).getByText('2,700 Tzs')).toBeTruthy();
  });

  // A call keeps the number as written, while WhatsApp gets the international form: the leading 0
  // of 0755123456 gives way to 255, making 255755123456.
  it.each([
    ['Call', 'tel:0755123456'],
    ['WhatsApp', 'whatsapp://send?phone=255755123456'],
  ])('shows the customer\'s phone; "%s" opens %s', async (label, url) => {
    await show(makeOrder({ names: 'Neema Mushi', phone: '0755123456' }));
    const contact = screen.getByTestId('order-contact');
    expect(within(contact).getByText('0755123456')).toBeTruthy();
    await fireEvent.press(within(contact).getByLabelText(label));
    expect(openUrl).toHaveBeenLastCalledWith(url);
  });

  it('an empty item list shows the band and "No orders yet"', async () => {
    // `[]` decodes to a valid list without entries, which has a different note from text that
    // cannot be decoded.
    await show(makeOrder({ names: 'Juma', items: '[]' }));
    expect(screen.getByText('Juma')).toBeTruthy();
    expect(screen.getByText('No orders yet')).toBeTruthy();
    expect(screen.queryAllByTestId('order-item')).toHaveLength(0);
  });

  // The third row is a proper list whose record lacks fields: one such record is enough for the
  // note to replace the list.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not a list', '{"title":"Dress"}'],
    ['a list of records without their fields', '[{"title":"Dress"}]'],
    ['null', 'null'],
  ])('items holding %s give a clear note, not a crash', async (_name, items) => {
    await show(makeOrder({ names: 'Juma', items }));
    // The customer's name must still be drawn, as it does not depend on the items.
    expect(screen.getByText('Juma')).toBeTruthy();
    expect(screen.getByText('The items of this order cannot be shown')).toBeTruthy();
  });
});
