/*
 * Drives the sign-up screen through its visible fields and buttons, with a fake API server, a fake
 * secure store and a recording navigation. The first group covers the form: its checks, the
 * replies to a registration, and the ways to leave or close it. The second covers the time between
 * a registration and its code, when phone and password wait in the store and a newly opened screen
 * resumes from them. Tests that start there must fill the store before rendering. The outcome is
 * read from the request bodies, the stored text and the root resets.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { screenNavigation } from '../../jest/screenNavigation';
import { secureStore } from '../../jest/fakeSecureStore';
import { SessionStore } from '../core/SessionStore';
import { config } from '../core/config';
import { SignupScreen } from './SignupScreen';

type Body = Record<string, unknown>;
type Reply = () => Response;

// The toasts' 5 s timers would outlive the tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Answers each endpoint with its reply and records the bodies, by path. */
function serve(replies: Partial<Record<'register' | 'verify' | 'retry' | 'login', Reply>>) {
  // All four lists exist from the start, so a test can expect an endpoint to have had no calls and
  // compare with an empty list instead of undefined.
  const bodies: Record<string, Body[]> = { register: [], verify: [], retry: [], login: [] };
  apiServer.use(
    ...Object.entries(replies).map(([path, reply]) =>
      http.post(apiUrl(path), async ({ request }) => {
        // Recorded before the reply is made, so a request that is then refused still counts.
        bodies[path].push((await request.json()) as Body);
        return reply();
      }),
    ),
  );
  return bodies;
}

/**
 * Reads the raw text under the store's key, past SessionStore's own getter, so the tests see what
 * was really kept.
 */
const waiting = () => secureStore.getItem(SessionStore.key('waiting_code'));
/**
 * Call it before showSignup: it stands for a registration left by an earlier run, which the screen
 * looks for when it opens.
 */
const storeWaiting = (phone: string, password: string) =>
  SessionStore.setWaitingCode(JSON.stringify({ password, phone }));

/**
 * Returns the navigation recorder: actions holds the ordinary moves, rootResets the routes that
 * replaced the whole stack.
 */
async function showSignup() {
  const nav = screenNavigation(['Login', 'Signup', 'Terms'], 'Signup');
  await render(<SignupScreen navigation={nav.navigation as never} route={{} as never} />);
  return nav;
}

/**
 * Also presses Continue, so the checks or the request start at once. Leaving out cpassword repeats
 * the password, which keeps the mismatch check out of the way.
 */
async function fillForm(names: string, phone: string, password: string, cpassword = password) {
  await fireEvent.changeText(screen.getByPlaceholderText('username'), names);
  await fireEvent.changeText(screen.getByPlaceholderText('eg. 07XXXXXXXX'), phone);
  await fireEvent.changeText(screen.getByPlaceholderText('password'), password);
  await fireEvent.changeText(screen.getByPlaceholderText('confirm password'), cpassword);
  await fireEvent.press(screen.getByText('Continue'));
}

/**
 * Waits for the dialog and then searches inside it, so the same words elsewhere on the screen
 * cannot satisfy a test.
 */
const inDialog = async (text: string) =>
  within(await screen.findByTestId('message-dialog')).findByText(text);

async function registerAndOpenCodeView(phone = '0712345678', password = 'eight888') {
  await fillForm('Asha', phone, password);
  // slice(8) leaves the last two of ten digits: '0712345678' gives '78'.
  await inDialog(`Enter code sent to phone no. ending with ${phone.slice(8)}`);
}

async function confirmCode(code: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('code'), code);
  await fireEvent.press(screen.getByLabelText('CONFIRM'));
}

describe('the registration form', () => {
  // A null message means that the form passes and the registration is sent. The emoji passes the
  // minimum of 2 because its JavaScript length is 2, and two spaces pass because the username is
  // not trimmed before the check. '07123 4567' has ten characters but one is a space; '071234567'
  // has nine digits.
  it.each([
    [['Asha', '0712345678', 'eight888', ''], 'please fill all the fields'],
    // the username is tested before the phone
    [['A', '07', 'eight888', 'eight888'], 'invalid length for username max is 15 and min is 2'],
    [['😀', '0712345678', 'eight888', 'eight888'], null],
    [
      ['Asha', '07123 4567', 'eight888', 'eight888'],
      'invalid phone number should be eg. 076XXXXXXX',
    ],
    [
      ['Asha', '071234567', 'eight888', 'eight888'],
      'invalid phone number should be eg. 076XXXXXXX',
    ],
    // the length comes before the comparison
    [
      ['Asha', '0712345678', 'seven77', 'other-pass'],
      'password length should be equal or greater than 8 characters',
    ],
    [['Asha', '0712345678', 'eight888', 'eight889'], 'password mismatch'],
    [['  ', '0712345678', 'eight888', 'eight888'], null],
  ])('%j: %s', async ([names, phone, password, cpassword], message) => {
    // The endpoint answers in the failing rows too, so an empty list there shows that the form
    // itself held the request back.
    const bodies = serve({ register: () => envelope('registered') });
    await showSignup();
    await fillForm(names, phone, password, cpassword);
    if (message === null) {
      await waitFor(() => expect(bodies.register).toHaveLength(1));
    } else {
      expect(await inDialog(message)).toHaveStyle({ color: '#C62828' });
      expect(bodies.register).toHaveLength(0);
    }
  });

  // The username limit is checked as the prop handed to the input, the phone by the value left
  // after typing.
  it('keeps at most 15 characters of the username and trims the phone as typed', async () => {
    await showSignup();
    expect(screen.getByPlaceholderText('username').props.maxLength).toBe(15);
    await fireEvent.changeText(screen.getByPlaceholderText('eg. 07XXXXXXXX'), ' 0712345678 ');
    expect(screen.getByPlaceholderText('eg. 07XXXXXXXX').props.value).toBe('0712345678');
  });

  // The three replies are a refusal with a text to show, a refusal whose text 'nope' must not be
  // shown, and a network error with no reply at all.
  it.each([
    [
      'a 400 reply shows its own text',
      () => envelope('Phone already registered', 400),
      'Phone already registered',
    ],
    ['another code', () => envelope('nope', 500), 'Could not register try again'],
    ['no usable reply', () => HttpResponse.error(), 'Could not register try again'],
  ])('register: %s, and nothing waits for a code', async (_case, reply, message) => {
    serve({ register: reply as Reply });
    await showSignup();
    await fillForm('Asha', '0712345678', 'eight888');
    expect(await inDialog(message)).toBeTruthy();
    expect(screen.queryByPlaceholderText('code')).toBeNull();
    // Had a failed registration been stored, the next opening of the screen would ask for a code
    // that was never sent.
    expect(await waiting()).toBeNull();
  });

  it.each([
    ['after the code view opened', false],
    ['while the first is still under way', true],
  ])(
    'a second "Continue" refused for a phone whose code is out keeps the code view (%s)',
    async (_case, overlapping) => {
      const again = 'A code was already sent to the phone ending with 78 a moment ago.';
      // The empty function gives the variable a value until the promise below puts its resolver
      // there.
      let answerFirst: () => void = () => undefined;
      const first = new Promise<void>((resolve) => (answerFirst = resolve));
      let registers = 0;
      apiServer.use(
        http.post(apiUrl('register'), async () => {
          // Counted on arrival, before any hold, so the test can tell that the second request is
          // in while the first is still unanswered.
          registers += 1;
          if (registers === 1) {
            // Holds back just the first reply in the overlapping case, so the refusal of the
            // second overtakes it.
            if (overlapping) await first;
            return envelope('registered');
          }
          return envelope(again, 400);
        }),
        http.post(apiUrl('verify'), () => envelope('confirmed')),
        http.post(apiUrl('login'), () => envelope({ auth: { token: 'tok' } })),
      );
      const nav = await showSignup();
      await fillForm('Asha', '0712345678', 'eight888');
      if (!overlapping) {
        await inDialog('Enter code sent to phone no. ending with 78');
        // Typed before the second press, so that the later check can prove the refusal did not
        // empty the field.
        await fireEvent.changeText(screen.getByPlaceholderText('code'), '12');
      }
      await fireEvent.press(screen.getByLabelText('Continue'));
      // The first reply may be released only once the second request has arrived; released
      // earlier, the two would no longer overlap.
      await waitFor(() => expect(registers).toBe(2));
      answerFirst();
      if (!overlapping) {
        // the server's word is shown over the code view, and what was typed stays
        expect(await screen.findByText(again)).toBeTruthy();
        expect(screen.getByPlaceholderText('code').props.value).toBe('12');
      }
      // the refusal may come first: the code view still ends up shown
      expect(await inDialog('Enter code sent to phone no. ending with 78')).toBeTruthy();
      // Goes on to AppAuth to show that the code view still works after the refusal, not just that
      // it is visible.
      await confirmCode('123456');
      await waitFor(() => expect(nav.rootResets()).toEqual(['AppAuth']));
    },
  );

  // The targets are functions because the elements do not exist until the screen is rendered
  // inside the test.
  it.each([
    ['the header arrow', () => screen.getByLabelText('Go back'), 'Login'],
    [
      '"I have an account already!!"',
      () => screen.getByText('I have an account already!!'),
      'Login',
    ],
    ['the terms link', () => screen.getByText('terms and Conditions.'), 'Terms'],
  ])('%s leads to its route', async (_case, target, route) => {
    const nav = await showSignup();
    await fireEvent.press(target());
    const [action] = nav.actions;
    expect((action.payload as { name: string }).name).toBe(route);
  });

  it('CANCEL keeps the form; a touch outside empties it', async () => {
    serve({});
    await showSignup();
    // The one-letter username fails the check, which opens the message dialog without a request.
    await fillForm('A', '0712345678', 'eight888');
    await inDialog('invalid length for username max is 15 and min is 2');
    await fireEvent.press(screen.getByText('CANCEL'));
    expect(screen.getByPlaceholderText('eg. 07XXXXXXXX').props.value).toBe('0712345678');
    await fireEvent.press(screen.getByText('Continue'));
    await inDialog('invalid length for username max is 15 and min is 2');
    // The option lets the query find the touch area even where it is hidden from accessibility.
    await fireEvent.press(screen.getByLabelText('Close dialog', { includeHiddenElements: true }));
    expect(screen.getByPlaceholderText('eg. 07XXXXXXXX').props.value).toBe('');
    expect(screen.getByPlaceholderText('username').props.value).toBe('');
  });
});

describe('the registration waiting for its code', () => {
  it('sends the registration e-mail, stores the pending registration and resumes it in a new screen', async () => {
    const bodies = serve({ register: () => envelope('registered') });
    const first = await showSignup();
    await registerAndOpenCodeView('0712345678', 'eight888');
    expect(bodies.register).toEqual([
      { names: 'Asha', email: config.registrationEmail, password: 'eight888', phone: '0712345678' },
    ]);
    // With nothing stored, this parses 'null' and the comparison fails.
    expect(JSON.parse((await waiting()) ?? 'null')).toEqual({
      password: 'eight888',
      phone: '0712345678',
    });
    expect(first.rootResets()).toEqual([]);

    // A new screen, as when the app is opened again.
    await screen.unmount();
    // Unmounting leaves the fake store as it was, so this screen finds what the first one saved.
    await showSignup();
    expect(await inDialog('Enter code sent to phone no. ending with 78')).toBeTruthy();
    expect(screen.getByLabelText('CONFIRM').props.accessibilityState.disabled).toBe(true);
  });

  // The three texts fail at different points: not JSON at all, an object whose phone is a number,
  // and valid JSON that is a string instead of an object.
  it.each(['{oops', '{"phone":1,"password":"x"}', '"0712345678"'])(
    'shows the empty form for a stored %s',
    async (text) => {
      await SessionStore.setWaitingCode(text);
      // The spy still calls the real getter; it is there so the test can wait for the read.
      const read = jest.spyOn(SessionStore, 'getWaitingCode');
      await showSignup();
      await waitFor(() => expect(read).toHaveBeenCalled());
      // Waits for the very promise the screen received, inside act, so its effects are applied.
      // Without this the missing dialog could simply mean that the read had not finished.
      await act(() => read.mock.results[0].value);
      expect(screen.queryByTestId('message-dialog')).toBeNull();
      read.mockRestore();
    },
  );

  // The form is never filled here, so the phone and password sent to login can only come from the
  // store. The code ' 4821 ' is sent as '4821', and a finished sign-in clears the stored entry.
  it('verifies the code, signs in with the restored phone and password, and opens AppAuth', async () => {
    await storeWaiting('0798765432', 'stored-pass');
    const bodies = serve({
      verify: () => envelope('verified'),
      login: () => envelope({ auth: { token: 'tok-new' } }),
    });
    const nav = await showSignup();
    await inDialog('Enter code sent to phone no. ending with 32');
    await confirmCode(' 4821 ');
    await waitFor(() => expect(nav.rootResets()).toEqual(['AppAuth']));
    expect(bodies.verify).toEqual([{ phone: '0798765432', code: '4821' }]);
    expect(bodies.login).toEqual([{ phone: '0798765432', password: 'stored-pass' }]);
    expect(await SessionStore.getLoggedInToken()).toBe('tok-new');
    expect(await waiting()).toBeNull();
  });

  it('removes the pending registration after a refused code but lets another code be tried', async () => {
    await storeWaiting('0712345678', 'eight888');
    // Read at each call, so the same handler refuses the first code and accepts the second.
    let accept = false;
    const bodies = serve({
      verify: () => (accept ? envelope('ok') : envelope('Invalid code', 400)),
      login: () => envelope({ auth: { token: 't' } }),
    });
    const nav = await showSignup();
    await inDialog('Enter code sent to phone no. ending with 78');
    await confirmCode('1111');
    expect(
      await within(screen.getByTestId('message-dialog')).findByText('Invalid code'),
    ).toBeTruthy();
    expect(await waiting()).toBeNull();
    accept = true;
    await confirmCode('2222');
    await waitFor(() => expect(nav.rootResets()).toEqual(['AppAuth']));
    // The stored entry was already gone, so the screen must have kept the phone and password
    // itself.
    expect(bodies.login).toEqual([{ phone: '0712345678', password: 'eight888' }]);
  });

  it('keeps the pending registration when the verification gets no usable reply', async () => {
    await storeWaiting('0712345678', 'eight888');
    // A 502 with plain text is no verdict on the code. The message is the same as for a refused
    // one, but the entry stays, so a reopened screen can still resume.
    serve({ verify: () => new HttpResponse('Bad gateway', { status: 502 }) });
    await showSignup();
    await inDialog('Enter code sent to phone no. ending with 78');
    await confirmCode('1111');
    expect(
      await within(screen.getByTestId('message-dialog')).findByText('Invalid code'),
    ).toBeTruthy();
    expect(await waiting()).not.toBeNull();
  });

  // The rule differs from registering: here a 404 shows its own text, while a 400 gets the general
  // one. A 200 without auth counts as a failure too.
  it.each([
    [
      'a 404 reply shows its own text',
      () => envelope('Account not found', 404),
      'Account not found',
    ],
    ['a 400 reply', () => envelope('Wrong password', 400), 'Could not login try again'],
    ['a 200 reply without auth', () => envelope({}), 'Could not login try again'],
  ])('the automatic sign-in: %s, in the code view', async (_case, reply, message) => {
    await storeWaiting('0712345678', 'eight888');
    serve({ verify: () => envelope('ok'), login: reply as Reply });
    const nav = await showSignup();
    await inDialog('Enter code sent to phone no. ending with 78');
    await confirmCode('1111');
    expect(await inDialog(message)).toBeTruthy();
    expect(screen.getByText('Sorry!!')).toBeTruthy();
    // The code field is still there after the failed sign-in, and no root reset took place.
    expect(screen.getByPlaceholderText('code')).toBeTruthy();
    expect(nav.rootResets()).toEqual([]);
  });

  it('resends the code typed so far, shows Resending... and the outcome toast', async () => {
    await storeWaiting('0712345678', 'eight888');
    let release = () => {};
    // Keeps the reply back until release is called; an immediate answer could replace
    // "Resending..." before the test sees it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const bodies: Body[] = [];
    apiServer.use(
      http.post(apiUrl('retry'), async ({ request }) => {
        bodies.push((await request.json()) as Body);
        await held;
        return envelope('sent');
      }),
    );
    await showSignup();
    await inDialog('Enter code sent to phone no. ending with 78');
    await fireEvent.press(screen.getByText('Resend Code'));
    expect(await screen.findByText('Resending...')).toBeTruthy();
    release();
    expect(await screen.findByText('New code sent')).toBeTruthy();
    expect(screen.getByText('Resend Code')).toBeTruthy();
    // Nothing was typed, so the request carries an empty code instead of leaving the field out.
    expect(bodies).toEqual([{ phone: '0712345678', code: '' }]);
  });

  // In the code view both ways of closing give the registration up, unlike a validation message,
  // where CANCEL keeps the form.
  it.each([
    ['CANCEL', () => fireEvent.press(screen.getByText('CANCEL'))],
    [
      'a touch outside',
      () => fireEvent.press(screen.getByLabelText('Close dialog', { includeHiddenElements: true })),
    ],
  ])(
    '%s in the code view empties the form and drops the pending registration',
    async (_c, close) => {
      await storeWaiting('0712345678', 'eight888');
      await showSignup();
      await inDialog('Enter code sent to phone no. ending with 78');
      await close();
      expect(screen.queryByPlaceholderText('code')).toBeNull();
      expect(screen.getByPlaceholderText('eg. 07XXXXXXXX').props.value).toBe('');
      expect(screen.getByPlaceholderText('password').props.value).toBe('');
      // The stored entry has to go as well, or the next opening would bring the code view back.
      expect(await waiting()).toBeNull();
    },
  );

  it('enables CONFIRM at the first typed code and keeps it enabled once emptied', async () => {
    await storeWaiting('0712345678', 'eight888');
    await showSignup();
    await inDialog('Enter code sent to phone no. ending with 78');
    // A function, so that each call queries the button again and reads its state after the latest
    // change.
    const enabled = () => !screen.getByLabelText('CONFIRM').props.accessibilityState.disabled;
    expect(enabled()).toBe(false);
    await fireEvent.changeText(screen.getByPlaceholderText('code'), '1');
    // The emptied field is the point of the test: the button depends on a code having been typed
    // once, not on the present text.
    await fireEvent.changeText(screen.getByPlaceholderText('code'), '');
    expect(enabled()).toBe(true);
  });
});
