/*
 * Renders the blocked accounts screen over the real session store and checks what is shown against
 * what is stored. Tests write the list as JSON text, render, wait for the first reading to end,
 * then press buttons and read the store back. Several change the store while the screen is already
 * open, to prove that it works from the stored list and not from its own copy.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import { BlocksScreen } from './BlocksScreen';
import { SessionStore } from '../core/SessionStore';
import type { BlockEntry } from '../core/blocks/blockList';

const amani: BlockEntry = { names: 'Amani Store', phone: '0712345678', id: 7 };
// The same number as text is another account.
const amaniText: BlockEntry = { names: 'Neema Beauty', phone: '0754112233', id: '7' };
/**
 * A one-letter name, whose initials are a single capital: 'J'.
 */
const single: BlockEntry = { names: 'j', phone: '0765223344', id: 3 };

/**
 * Takes the raw stored text, so that broken JSON can be given too; null writes nothing.
 */
async function showBlocks(stored: string | null) {
  if (stored !== null) await SessionStore.setBlocks(stored);
  const navigation = { dispatch: jest.fn() };
  // The screen reads only `dispatch` of its navigation.
  await render(<BlocksScreen navigation={navigation as never} route={{} as never} />);
  // Without this wait a test could look at the spinner instead of the list.
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  return navigation;
}

/**
 * With nothing stored this gives null instead of failing to parse.
 */
const storedList = async () => JSON.parse((await SessionStore.getBlocks()) ?? 'null');

describe('BlocksScreen', () => {
  it.each([
    ['nothing stored', null],
    ['an empty list', '[]'],
    ['a text that is not JSON', 'not json'],
    ['a JSON object', '{"id":7}'],
  ])('shows the empty note, not a spinner, for %s', async (_case, stored) => {
    await showBlocks(stored);
    expect(screen.getByText('No blocked accounts available')).toBeTruthy();
  });

  it('lists the stored entries in order with initials, names and phone', async () => {
    await showBlocks(JSON.stringify([single, amani]));
    const rows = screen.getAllByTestId('blocked-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('J')).toBeTruthy();
    expect(within(rows[0]).getByText('#0765223344')).toBeTruthy();
    expect(within(rows[1]).getByText('AM')).toBeTruthy();
    expect(within(rows[1]).getByText('Amani Store')).toBeTruthy();
    expect(within(rows[1]).getByText('#0712345678')).toBeTruthy();
    expect(screen.getAllByText('UnBlock')).toHaveLength(2);
    expect(screen.queryByText('No blocked accounts available')).toBeNull();
  });

  it('unblocks every entry of one id, keeps the same number as text, and tells the user', async () => {
    // Id 7 is there twice as a number and once as text. One press removes both numbers and leaves
    // '7', so ids are compared without conversion.
    await showBlocks(JSON.stringify([amani, amaniText, amani]));
    // Two rows carry this label, so a query for a single match would throw.
    await fireEvent.press(screen.getAllByLabelText('UnBlock Amani Store')[0]);
    await waitFor(() => expect(screen.getByText('Account removed from Blocked List')).toBeTruthy());
    expect(await storedList()).toEqual([amaniText]);
    expect(screen.getAllByTestId('blocked-row')).toHaveLength(1);
    expect(screen.getByText('Neema Beauty')).toBeTruthy();
  });

  it('unblocks from the stored list, keeping an account blocked since the last reading', async () => {
    await showBlocks(JSON.stringify([amani]));
    // Written behind the open screen, which still shows Amani alone. Saving the screen's own copy
    // would lose the new entry.
    await SessionStore.setBlocks(JSON.stringify([amani, single]));
    await fireEvent.press(screen.getByLabelText('UnBlock Amani Store'));
    await waitFor(() => expect(screen.getByText('j')).toBeTruthy());
    expect(await storedList()).toEqual([single]);
  });

  it('leaves an empty list stored after the last unblock', async () => {
    await showBlocks(JSON.stringify([single]));
    await fireEvent.press(screen.getByLabelText('UnBlock j'));
    await waitFor(() => expect(screen.getByText('No blocked accounts available')).toBeTruthy());
    // The raw text is compared: an emptied list stays stored as '[]', not as a missing value.
    expect(await SessionStore.getBlocks()).toBe('[]');
  });

  it('reads the list again as soon as the refresh icon is touched', async () => {
    await showBlocks(null);
    await SessionStore.setBlocks(JSON.stringify([amani]));
    // Only the touch down is sent, with no release, so a refresh bound to a full press would not
    // run.
    await fireEvent(screen.getByLabelText('Refresh'), 'pressIn');
    await waitFor(() => expect(screen.getByText('Amani Store')).toBeTruthy());
  });

  it('opens the side menu from the header arrow', async () => {
    const navigation = await showBlocks(null);
    await fireEvent.press(screen.getByLabelText('Open menu'));
    expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.toggleDrawer());
  });
});
