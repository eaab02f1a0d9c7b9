// The English texts: the default, and the shape every other language's catalogue must fill.

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Keyed by the type names that schema issues carry in `expected`. The words include their article
 * because `fieldType` puts them straight after "must be".
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

/**
 * `Texts` is derived from this object with `typeof`, so a key added here must be added to `sw`
 * before the program type-checks. The plain strings widen to `string`, which leaves a translation
 * free to use its own words. `said` also uses these English texts as lookup keys, so two phrases
 * with the same English wording share one entry and the later one replaces the earlier.
 */
export const en = {
  // how long a throttled client waits
  seconds: (n: number) => plural(n, 'second'),
  // `waitIn` switches units at 120, so it passes 2 to 119 here: 119 seconds stays in seconds,
  // while 120 seconds becomes "2 minutes".
  minutes: (n: number) => plural(n, 'minute'),
  // Reached from `waitIn` with 2 or more: 7,141,000 ms is 7141 seconds, rounded up to 120 minutes,
  // which gives "2 hours".
  hours: (n: number) => plural(n, 'hour'),

  // texts sent to phones; kept in GSM-7 and under 160 characters
  codeSms: (code: string, names: string) =>
    `Your quorvel code is ${code} for the new account "${names}". It expires in 10 minutes.`,
  // The fixed words take 91 characters, so a password of up to 69 still fits in 160. The full stop
  // after the password is not part of it.
  temporaryPasswordSms: (password: string) =>
    `Your temporary quorvel password is ${password}. Sign in with it, then change it under Change Password.`,

  // input that cannot be taken, naming the field (as the API names it)
  fieldMissing: (field: string) => `${field} is missing`,
  // A type without an entry is shown under its own name. A null sent for a text field lands here,
  // as "phone must be a text"; only an undefined value counts as missing.
  fieldType: (field: string, type: string) => `${field} must be ${TYPE_WORDS[type] ?? type}`,
  // Used by `describe` when a message does not start with the field's full path: for
  // `items[0].id`, the text "id must be a number" becomes "items[0].id: id must be a number".
  fieldSays: (field: string, text: string) => `${field}: ${text}`,
  // Must start with the field, because `describe` tests the English text with `startsWith` and
  // would otherwise put the name in front a second time.
  tenDigits: (field: string) => `${field} must be exactly ten digits, like 0712345678`,
  // Shown for a number that has ten digits but the wrong start, such as 0812345678. With nine
  // digits the `tenDigits` issue comes first, and `parse` reports only the first.
  mobileNumber: (field: string) =>
    `${field} must be a Tanzanian mobile number: ten digits starting with 06 or 07, like 0712345678`,
  namesLength: 'names must be 2 to 15 characters',
  namesVisible: 'names must hold a visible character',
  brokenCharacter: (field: string) => `${field} holds a broken character`,
  // For single-line fields, where a tab or a line break is refused like other control characters.
  noControls: (field: string) => `${field} must not hold control characters, tabs or line breaks`,
  // For multi-line fields: tab, line feed and carriage return are accepted there, so the text must
  // not list them as refused.
  noControlsMultiline: (field: string) => `${field} must not hold control characters`,
  // The limit itself is accepted: `passwordField` passes 8, so 8 characters are enough and 7 are
  // refused.
  atLeast: (field: string, n: number) => `${field} must be at least ${n} characters`,
  atMost: (field: string, n: number) => `${field} must be at most ${n} characters`,

  // registration
  accountExists: (phone: string) =>
    `An account with the phone number ${phone} already exists. Sign in, or use "Forgot password?".`,
  // The digits are printed exactly as passed, so the caller decides how much of the phone number
  // is revealed.
  codeJustSent: (lastDigits: string) =>
    `A code was already sent to the phone ending with ${lastDigits} a moment ago. Enter it, or ask for a new one in a minute.`,
  codeSent: (lastDigits: string) => `A code was sent to the phone ending with ${lastDigits}`,
  newCodeSent: (lastDigits: string) => `A new code was sent to the phone ending with ${lastDigits}`,
  noRegistration: 'No registration is waiting for this phone number',
  alreadyConfirmed: 'This phone number is already confirmed, please sign in',
  codeExpired: 'This code has expired, ask for a new one',
  wrongCode: 'Wrong code',
  phoneConfirmed: 'Phone number confirmed',

  // signing in and passwords
  wrongPhoneOrPassword: 'Wrong phone number or password',
  notConfirmed:
    'This phone number is not confirmed yet. Create the account again to get a new code.',
  // `wait` is a finished phrase such as "3 minutes", the form `waitIn` returns. It has to come
  // from the same catalogue as this text, or the sentence mixes two languages.
  signInsFromNetwork: (wait: string) =>
    `Too many failed sign-ins from your network. Please try again in ${wait}.`,
  signInsForPhone: (wait: string) =>
    `Too many failed sign-ins for this phone number. Please try again in ${wait}, or use "Forgot password?".`,
  noAccount: 'No account uses this phone number',
  temporaryPasswordSent: (lastDigits: string) =>
    `A temporary password was sent by SMS to the phone ending with ${lastDigits}`,
  currentPasswordWrong: 'Your current password is not correct',
  passwordsDiffer: 'The new passwords do not match',
  newPasswordShort: 'The new password must be at least 8 characters',
  passwordChanged: 'Password changed',
  signedOut: 'Signed out',

  // sessions and tokens
  missingAccessToken: 'Missing access token',
  wrongAccessToken: 'Wrong or expired access token',
  signInFirst: 'Please sign in first',
  sessionExpired: 'Your session has expired, please sign in again',
  bearerOnly: 'The Authorization header must read "Bearer <token>"',

  // limits on texts and load
  signUpsFromNetwork: (wait: string) =>
    `Too many sign-ups and password resets from your network. Please try again in ${wait}.`,
  codesFromNetwork: (wait: string) =>
    `Too many codes were tried from your network. Please try again in ${wait}.`,
  textsFromNetwork: (wait: string) =>
    `Too many text messages were asked from your network. Please try again in ${wait}.`,
  noMoreTexts: (wait: string) =>
    `No more text messages can be sent just now. Please try again in ${wait}.`,
  textsToPhone:
    'Too many messages were sent to this phone in the last hour. Please try again later.',
  smsNotSent: 'The SMS could not be sent. Please try again in a moment.',
  busySigningIn: 'The server is busy signing people in. Please try again in a minute.',
  busyCreatingAccounts: 'The server is busy creating accounts. Please try again in a minute.',
  serverFailed: 'Something went wrong on the server, please try again',

  // posts, shops and devices
  noSuchPost: 'This post does not exist',
  notYourPost: 'You can only change your own posts',
  postDeleted: 'Post deleted',
  reportThanks: 'Thank you, we will look at this post',
  noSuchAccount: 'No such account',
  postsPerHour: (max: number) =>
    `You have published too many posts in the last hour (at most ${max}). Please try again later.`,
  deviceRegistered: 'Device registered',
  deviceLinked: 'Device linked to your account',
  // Takes a bare number, unlike the texts with `wait`, because the unit is written into the
  // sentence.
  devicesFromNetwork: (minutes: number) =>
    `Too many new devices registered from your network. Please try again in ${minutes} minutes.`,

  // pictures
  picturesPerHour: (max: number) =>
    `photo: you have sent too many pictures in the last hour (at most ${max}, refused ones included). Please try again later.`,
  // `size` must arrive with its unit, since nothing is added after it.
  pictureBytesPerDay: (size: string) =>
    `photo: your pictures of the last 24 hours have reached ${size}, the most an account may store in a day. Please try again tomorrow.`,
  // Names two limits, a count of files and a total in megabytes; the unit of the second is written
  // here.
  unusedPictures: (files: number, megabytes: number) =>
    `photo: you have too many photos that no post uses yet (at most ${files} pictures or ${megabytes} MB). Publish them, or try again in an hour.`,
  busyWithPictures:
    'photo: the server is busy with other pictures right now. Please try again in a moment.',

  // the preview of a shared shop link
  shopTitle: (names: string) => `${names} | quorvel`,
  // Only exactly 1 takes the singular, so an empty shop reads "0 posts".
  shopPosts: (count: number) => `Shop on quorvel: ${count} ${count === 1 ? 'post' : 'posts'}`,
};

/** A catalogue: every text of `en`, in one language. */
export type Texts = typeof en;
