/*
 * Drives the sign-in screen as a user would and checks the requests sent, the stored token, the
 * navigation and the dialogs. The helpers replace an endpoint, collect the bodies it receives and
 * fill in the form, so each test states a reply and compares the result. The sign-in tests cover
 * checks before sending, the handling of replies and a second press during a running request.
 * Further groups cover a server that stays silent and the password reset, which has its own
 * endpoint and runs inside the message dialog.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { screenNavigation } from '../../jest/screenNavigation';
import { secureStore } from '../../jest/fakeSecureStore';
import { SessionStore } from '../core/SessionStore';
import { requestTimeoutMs } from '../core/api/request';
import { LoginScreen } from './LoginScreen';

type Body = Record<string, unknown>;

/**
 * `reply` is a function so that each request gets a fresh Response, whose body can be read just
 * once. The returned array fills as requests arrive.
 */
function serveLogin(reply: () => Response) {
  const bodies: Body[] = [];
  apiServer.use(
    http.post(apiUrl('login'), async ({ request }) => {
      bodies.push((await request.json()) as Body);
      return reply();
    }),
  );
  return bodies;
}

async function showLogin() {
  const nav = screenNavigation(['Login', 'Signup', 'Terms']);
  await render(<LoginScreen navigation={nav.navigation as never} route={{} as never} />);
  return nav;
}

/**
 * Also presses Continue, so calling it submits the form.
 */
async function fill(phone: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('phone'), phone);
  await fireEvent.changeText(screen.getByPlaceholderText('password'), password);
  await fireEvent.press(screen.getByText('Continue'));
}

/**
 * Looks at once and throws if the dialog is not up; `inDialog` waits, which is needed when a reply
 * has to arrive first.
 */
const dialog = () => within(screen.getByTestId('message-dialog'));
/** Waits for the dialog to show `text`. */
const inDialog = async (text: string) =>
  within(await screen.findByTestId('message-dialog')).findByText(text);

describe('signing in', () => {
  // A null message marks input that must be sent. In the other rows the first failing rule decides
  // the text: '071234567' has nine digits, yet with an empty password the emptiness message wins.
  it.each([
    ['0712345678', '', 'please fill all the fields'],
    ['   ', 'longenough', 'please fill all the fields'],
    // emptiness comes before the phone's form
    ['071234567', '', 'please fill all the fields'],
    ['071234567', 'longenough', 'invalid phone number should be eg. 0xxxxxxxxx'],
    ['+255712345678', 'longenough', 'invalid phone number should be eg. 0xxxxxxxxx'],
    ['07123 4567', 'longenough', 'invalid phone number should be eg. 0xxxxxxxxx'],
    ['0712345678', 'seven77', 'password length should be equal or greater than 8 characters'],
    // a character outside the basic plane counts twice: 6 + 2 = 8
    ['0712345678', 'abcdef😀', null],
    ['9712345678', 'eight888', null],
  ])('phone %j, password %j: %s', async (phone, password, message) => {
    // The server would accept everything, so a missing request can only come from the screen's own
    // checks.
    const bodies = serveLogin(() => envelope({ auth: { token: 't' } }));
    await showLogin();
    await fill(phone, password);
    if (message === null) {
      await waitFor(() => expect(bodies).toHaveLength(1));
    } else {
      // These checks run without waiting for the network, so the dialog can be read right after
      // the press.
      expect(dialog().getByText('Sorry!!')).toBeTruthy();
      expect(dialog().getByText(message)).toHaveStyle({ color: '#C62828' });
      expect(bodies).toHaveLength(0);
    }
  });

  it('sends the phone without the spaces typed around it, stores the token as JSON and opens AppAuth', async () => {
    const bodies = serveLogin(() => envelope({ auth: { token: 'tok-9' } }));
    const nav = await showLogin();
    await fill(' 0712345678 ', ' pass word ');
    await waitFor(() => expect(nav.rootResets()).toEqual(['AppAuth']));
    // The blanks around the phone are dropped, while those in and around the password are kept, as
    // they may belong to it.
    expect(bodies).toEqual([{ phone: '0712345678', password: ' pass word ' }]);
    // The quotes are part of the stored value: tok-9 is kept as the seven characters of its JSON
    // form.
    expect(await secureStore.getItem(SessionStore.key('login_token'))).toBe('"tok-9"');
  });

  // Of these failures only the 400 shows the server's words. The 404 carries a text too, but it is
  // replaced by the general message, as are unusable replies.
  it.each([
    [
      'a 400 reply shows its own text',
      () => envelope('Wrong phone or password', 400),
      'Wrong phone or password',
    ],
    ['a 404 reply', () => envelope('No such account', 404), 'Login error try again'],
    ['a 200 reply without auth', () => envelope({ user: 1 }), 'Login error try again'],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>', { status: 502 }),
      'Login error try again',
    ],
    ['a failed connection', () => HttpResponse.error(), 'Login error try again'],
  ])('%s', async (_case, reply, message) => {
    serveLogin(reply as () => Response);
    const nav = await showLogin();
    await fill('0712345678', 'eight888');
    expect(await inDialog(message)).toBeTruthy();
    // A failed sign-in must neither leave the screen nor store a token.
    expect(nav.rootResets()).toEqual([]);
    expect(await SessionStore.getLoggedInToken()).toBeNull();
    // what was typed stays
    expect(screen.getByPlaceholderText('phone').props.value).toBe('0712345678');
  });

  it('says "Invalid username or password" when the token cannot be stored', async () => {
    serveLogin(() => envelope({ auth: { token: 'tok' } }));
    // The server's answer is a success here, so the failure comes from the storage step alone. The
    // rejection applies to one write.
    const write = jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('locked'));
    const nav = await showLogin();
    await fill('0712345678', 'eight888');
    expect(await inDialog('Invalid username or password')).toBeTruthy();
    expect(nav.rootResets()).toEqual([]);
    write.mockRestore();
  });

  it('keeps "Continue" pressable while a sign-in runs', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before a request can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const bodies: Body[] = [];
    apiServer.use(
      http.post(apiUrl('login'), async ({ request }) => {
        // Recorded before waiting, so both presses can be counted while neither has been answered.
        bodies.push((await request.json()) as Body);
        await held;
        return envelope('Wrong phone or password', 400);
      }),
    );
    await showLogin();
    await fill('0712345678', 'eight888');
    expect(await screen.findByTestId('Continue-busy')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Continue'));
    await waitFor(() => expect(bodies).toHaveLength(2));
    // Lets both requests go on, as they wait on the same promise.
    release();
    expect(await inDialog('Wrong phone or password')).toBeTruthy();
  });

  // Continue is not pressed in this test; the one request comes from submitting the password
  // field.
  it('goes from the return key of the phone field to the password field, and submits from there', async () => {
    const bodies = serveLogin(() => envelope({ auth: { token: 't' } }));
    await showLogin();
    await fireEvent.changeText(screen.getByPlaceholderText('phone'), '0712345678');
    const password = screen.getByPlaceholderText('password');
    expect(screen.getByPlaceholderText('phone').props.returnKeyType).toBe('next');
    await fireEvent.changeText(password, 'eight888');
    await fireEvent(password, 'submitEditing');
    await waitFor(() => expect(bodies).toHaveLength(1));
  });
});

describe('a sign-in the server does not answer', () => {
  // Fake timers are limited to this group; the tests above run on real ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is given up after the timeout and told as a failed sign-in', async () => {
    serveLogin(() => new Promise<never>(() => undefined) as never);
    const nav = await showLogin();
    await fill('0712345678', 'eight888');
    expect(await screen.findByTestId('Continue-busy')).toBeTruthy();
    // Stops one millisecond short of the limit to show that nothing is told early; the next step
    // of 1 ms crosses it. The async form also lets pending promises run.
    await act(() => jest.advanceTimersByTimeAsync(requestTimeoutMs() - 1));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await inDialog('Login error try again')).toBeTruthy();
    expect(screen.queryByTestId('Continue-busy')).toBeNull();
    expect(nav.rootResets()).toEqual([]);
  });
});

describe('the password reset', () => {
  function serveReset(reply: () => Response) {
    const bodies: Body[] = [];
    apiServer.use(
      http.post(apiUrl('forgot_password'), async ({ request }) => {
        bodies.push((await request.json()) as Body);
        return reply();
      }),
    );
    return bodies;
  }

  // Opens the dialog and returns its phone field, ready for typing.
  async function openReset() {
    await fireEvent.press(screen.getByText('Forgot password?'));
    expect(dialog().getByText('Password reset!!')).toBeTruthy();
    return dialog().getByPlaceholderText('phone eg. 07xxxx');
  }

  // Reads the disabled state that the button announces to assistive technology.
  const resetEnabled = () => !screen.getByLabelText('Reset').props.accessibilityState.disabled;

  // The field is not trimmed here: '0712345678 ' counts as eleven characters and keeps Reset
  // disabled, whereas the sign-in form drops such blanks.
  it.each([
    ['071234567', false],
    ['07123456789', false],
    ['0712345678 ', false],
    ['07123a5678', false],
    ['0712345678', true],
  ])('%j enables Reset: %s', async (typed, enabled) => {
    await showLogin();
    await fireEvent.changeText(await openReset(), typed);
    expect(resetEnabled()).toBe(enabled);
  });

  // The columns are the case, the reply, the title and the message. The server's text is shown
  // only for a 200 that carries a non-blank string; another code gets a fixed text, and the
  // remaining cases share the last message.
  it.each([
    [
      '200',
      () => envelope('A new password was sent to 0712345678'),
      'Success',
      'A new password was sent to 0712345678',
    ],
    [
      'another code',
      () => envelope('anything the server says', 404),
      'Sorry!!',
      'Account does not exist',
    ],
    [
      'no usable reply',
      () => HttpResponse.error(),
      'Sorry!!',
      'Invalid phone or account with phone no. does not exist',
    ],
    // A 200 without the text to show is no success.
    [
      '200 with an empty text',
      () => envelope(''),
      'Sorry!!',
      'Invalid phone or account with phone no. does not exist',
    ],
    [
      '200 with blanks only',
      () => envelope('   '),
      'Sorry!!',
      'Invalid phone or account with phone no. does not exist',
    ],
    [
      '200 with a record',
      () => envelope({ sent: true }),
      'Sorry!!',
      'Invalid phone or account with phone no. does not exist',
    ],
    [
      '200 without a message',
      () => HttpResponse.json({ code: 200 }),
      'Sorry!!',
      'Invalid phone or account with phone no. does not exist',
    ],
  ])('shows the outcome of %s and disables Reset again', async (_case, reply, title, message) => {
    const bodies = serveReset(reply as () => Response);
    await showLogin();
    await fireEvent.changeText(await openReset(), '0712345678');
    await fireEvent.press(screen.getByLabelText('Reset'));
    expect(await inDialog(message)).toBeTruthy();
    expect(dialog().getByText(title)).toBeTruthy();
    expect(bodies).toEqual([{ phone: '0712345678' }]);
    // `includeHiddenElements` lets the query find the control even where it is hidden from
    // accessibility.
    await fireEvent.press(screen.getByLabelText('Close dialog', { includeHiddenElements: true }));
    const field = await openReset();
    // Reopening starts from an empty field, so the earlier number cannot be sent again by a single
    // press.
    expect(field.props.value).toBe('');
    expect(resetEnabled()).toBe(false);
  });
});
