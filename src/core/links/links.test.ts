/*
 * Checks the shop link and the WhatsApp helpers. The link is built from times passed in, so its
 * text can be compared exactly, and the number choice is a plain call on a post. Only the last
 * test replaces platform calls, to drive the failure path from a rejected openURL to the alert.
 */
import { Linking } from 'react-native';
import { getShopLink } from './getShopLink';
import { openWhatsApp, whatsAppNumberOf } from './openWhatsApp';
import { SessionStore } from '../SessionStore';

describe('getShopLink', () => {
  it('changes only in the time digits between two calls', () => {
    const first = getShopLink(42, 1766500000000);
    const second = getShopLink(42, 1766500001000);
    expect(first).toBe(`${SessionStore.website_base_url}shops/1766500000000NS42`);
    expect(second).not.toBe(first);
    // Both times have 13 digits, so cutting them out together with NS leaves the same address
    // ending in shops/42.
    expect(second.replace(/\d{13}NS/, '')).toBe(first.replace(/\d{13}NS/, ''));
  });
});

describe('WhatsApp', () => {
  const owner = { phone: '0711000111' };
  it.each([
    ['its own number', '0755123456', '0755123456'],
    ['"None" with blanks', '  None ', '0711000111'],
    ['an empty number', '', '0711000111'],
    ['a number with blanks', ' 0755123456 ', '0755123456'],
  ])('a post with %s calls %p', (_name, subtitle_2, expected) => {
    expect(whatsAppNumberOf({ subtitle_2, user: owner })).toBe(expected);
  });

  // The leading 0 gives way to 255, so 0755123456 is opened as 255755123456. The rejection is
  // caught inside openWhatsApp, so the await resolves.
  it('opens the international address and alerts when WhatsApp is missing', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    const { Alert } = jest.requireActual('react-native');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openWhatsApp('0755123456');
    expect(open).toHaveBeenCalledWith('whatsapp://send?phone=255755123456');
    expect(alert).toHaveBeenCalledWith('', 'Make sure you have Whatsapp installed on your device');
  });
});
