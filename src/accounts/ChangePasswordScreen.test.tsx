/*
 * Drives the password form as a user would and checks what reaches a mocked server and what the
 * screen then tells. Each test sets up the server's reply first, renders the screen, fills in the
 * three fields and presses Save. Input refused on the device shows in a toast and sends nothing,
 * while the outcome of a request shows in a dialog. The last group leaves the request unanswered
 * and ends it by timeout, by Cancel or by leaving the screen, with fake timers moving the clock.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { makeUser } from '../../jest/fixtures';
import { screenNavigation } from '../../jest/screenNavigation';
import { SessionStore } from '../core/SessionStore';
import { requestTimeoutMs } from '../core/api/request';
import { ChangePasswordScreen } from './ChangePasswordScreen';

type Body = Record<string, unknown>;

// Faked before each render, so the request's timeout runs on the clock that the tests move by
// hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Answers each save with `reply()` and returns the list of calls, which fills as requests arrive;
 * an empty list shows that nothing was sent.
 */
function serve(reply: () => Response) {
  const calls: Array<{ auth: string | null; body: Body }> = [];
  apiServer.use(
    http.post(apiUrl('change/password'), async ({ request }) => {
      calls.push({
        auth: request.headers.get('Authorization'),
        body: (await request.json()) as Body,
      });
      return reply();
    }),
  );
  return calls;
}

async function showScreen() {
  const nav = screenNavigation(['ChangePassword']);
  await render(<ChangePasswordScreen navigation={nav.navigation as never} route={{} as never} />);
}

/**
 * A function, so that each call looks the inputs up again and their `value` props are the current
 * ones.
 */
const fields = () => ({
  old: screen.getByPlaceholderText('Old password'),
  password: screen.getByPlaceholderText('New Password'),
  cpassword: screen.getByPlaceholderText('Confirm New Password'),
});

async function fill(old: string, password: string, cpassword: string) {
  const f = fields();
  await fireEvent.changeText(f.old, old);
  await fireEvent.changeText(f.password, password);
  await fireEvent.changeText(f.cpassword, cpassword);
  await fireEvent.press(screen.getByText('Save'));
}

/**
 * Waits for the dialog, then looks only inside it, so the same words elsewhere on the screen do
 * not count.
 */
const inDialog = async (text: string) =>
  within(await screen.findByTestId('message-dialog')).findByText(text);

describe('changing the password', () => {
  // The checks run in order: empty fields, length, then equality. Eight characters are enough and
  // seven are not, in either new field; 'Eight888' against 'eight888' shows that case matters. A
  // null message means that the form is sent.
  it.each([
    [['', 'eight888', 'eight888'], 'please fill all the fields'],
    [['old', 'eight888', ''], 'please fill all the fields'],
    // the length is told even though the confirmation differs
    [['old', 'seven77', 'other-pass'], 'password length should be greater than 7 characters'],
    [['old', 'eight888', 'eight88'], 'password length should be greater than 7 characters'],
    [['old', 'Eight888', 'eight888'], 'password mismatch'],
    // the server alone judges the current password
    [['x', 'eight888', 'eight888'], null],
  ])('%j: %s', async ([old, password, cpassword], message) => {
    const calls = serve(() => envelope('changed'));
    await showScreen();
    await fill(old, password, cpassword);
    if (message === null) {
      await waitFor(() => expect(calls).toHaveLength(1));
    } else {
      expect(screen.getByTestId('toast')).toHaveTextContent(message);
      expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#C62828' });
      // The toast alone would not prove that the request was held back.
      expect(calls).toHaveLength(0);
    }
  });

  it('sends the three fields with the login token, then empties them and says so', async () => {
    // Stored as JSON text, quotes included, yet the header below carries the bare tok-7.
    await SessionStore.setLoggedInToken(JSON.stringify('tok-7'));
    const calls = serve(() => envelope('Password changed'));
    await showScreen();
    await fill('old-pass', 'new-pass-1', 'new-pass-1');
    expect(await inDialog('Password Updated successfully')).toBeTruthy();
    expect(calls).toEqual([
      {
        auth: 'Bearer tok-7',
        body: { old_password: 'old-pass', password: 'new-pass-1', cpassword: 'new-pass-1' },
      },
    ]);
    expect(Object.values(fields()).map((f) => f.props.value)).toEqual(['', '', '']);
    // Changing the password leaves the user logged in with the same token.
    expect(await SessionStore.getLoggedInToken()).toBe('tok-7');
  });

  it.each([
    [
      'a refusal shows its own text',
      () => envelope('Old password is wrong', 400),
      'Sorry!!',
      'Old password is wrong',
    ],
    ['no usable reply', () => HttpResponse.error(), 'Sorry', 'Error happened try again'],
  ])('%s and keeps the fields', async (_case, reply, title, message) => {
    // `HttpResponse.error()` makes the request fail as a network error, with no status or body to
    // show, so the general text is expected.
    serve(reply as () => Response);
    await showScreen();
    await fill('old-pass', 'new-pass-1', 'new-pass-1');
    expect(await inDialog(message)).toHaveStyle({ color: '#C62828' });
    expect(within(screen.getByTestId('message-dialog')).getByText(title)).toBeTruthy();
    // The fields are emptied only on success, so a refused user can correct one and save again.
    expect(Object.values(fields()).map((f) => f.props.value)).toEqual([
      'old-pass',
      'new-pass-1',
      'new-pass-1',
    ]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('shows the cached user on the card', async () => {
    await SessionStore.setUser(JSON.stringify(makeUser({ names: 'juma', phone: '0755000111' })));
    serve(() => envelope('x'));
    await showScreen();
    expect(await screen.findByText('0755000111')).toBeTruthy();
    expect(screen.getByText('JU')).toBeTruthy();
  });
});

describe('a save the server does not answer', () => {
  /** The change taken and never answered. */
  function hang() {
    // Keeps the requests themselves, since the tests look at their abort signals.
    const came: Request[] = [];
    apiServer.use(
      http.post(apiUrl('change/password'), ({ request }) => {
        came.push(request);
        return new Promise<never>(() => undefined);
      }),
    );
    return came;
  }

  const overlay = () => screen.queryByTestId('busy-overlay');
  const typed = () => Object.values(fields()).map((field) => field.props.value);

  it('is given up after the timeout: the overlay goes and the failure is told', async () => {
    hang();
    await showScreen();
    await fill('old-pass', 'eight888', 'eight888');
    // Stops one millisecond short to show that the overlay is still there; the single millisecond
    // that follows then ends the request.
    await act(() => jest.advanceTimersByTimeAsync(requestTimeoutMs() - 1));
    expect(overlay()).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await inDialog('Error happened try again')).toBeTruthy();
    expect(overlay()).toBeNull();
  });

  it('ends with Cancel: the overlay goes, the fields stay as typed, nothing is told', async () => {
    const came = hang();
    await showScreen();
    await fill('old-pass', 'eight888', 'eight888');
    // The request has to have arrived first, or there would be no signal to look at after Cancel.
    await waitFor(() => expect(came).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(overlay()).toBeNull();
    expect(came[0].signal.aborted).toBe(true);
    // Moves past the time limit to prove that a cancelled save does not report a failure later.
    await act(() => jest.advanceTimersByTimeAsync(requestTimeoutMs()));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(typed()).toEqual(['old-pass', 'eight888', 'eight888']);
  });

  it('is aborted when the screen goes away', async () => {
    // Rendered here and not through `showScreen`, which does not hand back `unmount`.
    const came = hang();
    const nav = screenNavigation(['ChangePassword']);
    const { unmount } = await render(
      <ChangePasswordScreen navigation={nav.navigation as never} route={{} as never} />,
    );
    await fill('old-pass', 'eight888', 'eight888');
    await waitFor(() => expect(came).toHaveLength(1));
    await unmount();
    expect(came[0].signal.aborted).toBe(true);
  });
});
