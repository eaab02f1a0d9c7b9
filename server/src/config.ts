// The public access token the app ships with by default; an operator replaces both sides together.
export const DEFAULT_PUBLIC_ACCESS_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJxdW9ydmVsLXB1YmxpYy0wMSJ9.gy_VuXewLwiFW2fS56OE-FGNS5p_rY-cel28goiZflI';

// Only good for development: main.ts refuses to start in production mode with it.
export const DEV_JWT_SECRET = 'quorvel-development-secret-do-not-use-in-production';

// The local realtime database's secret for writes, only good for development like the above.
export const DEV_RTDB_SECRET = 'quorvel-realtime-development-secret';

export const DEFAULT_NEW_VERSION = '5.5';

export const CATEGORIES = [
  'Clothing',
  'Beauty',
  'HomeAppliances',
  'Electronics',
  'Motors',
  'Weddings',
  'Housing',
  'Others',
] as const;
export type Category = (typeof CATEGORIES)[number];

export const POSTS_PAGE_SIZE = 10;
export const USERS_PAGE_SIZE = 20;
export const ORDERS_PAGE_SIZE = 10;
export const EXPLORE_ROWS_PER_PAGE = 10;
// The explore wall is a wall of recent posts, not an archive: it stops after this many.
export const EXPLORE_MAX_POSTS = 300;

export const JSON_BODY_LIMIT = 1024 * 1024;
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
export const PHOTOS_PER_UPLOAD = 5;

export const CODE_TTL_MS = 10 * 60 * 1000;
export const SMS_PER_PHONE_PER_HOUR = 5;
export const CODE_MAX_ATTEMPTS = 5;
export const TEMP_PASSWORD_TTL_MS = 24 * 60 * 60 * 1000;
export const LOGIN_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

// Failed sign-ins: per phone from any address, and per client address.
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const SIGN_IN_FAILURES_PER_PHONE = 50;
export const SIGN_IN_FAILURES_PER_ADDRESS = 50;

// A registration waiting for its code answers a second register with a new code, but not
// twice within this gap: a double tap or a burst gets one text and clear refusals.
export const REGISTER_RESEND_GAP_MS = 60 * 1000;

// Uploads no post or profile uses: at most this many per account, removed after an hour.
export const UNUSED_UPLOADS_PER_ACCOUNT = 40;
export const UNUSED_UPLOAD_BYTES_PER_ACCOUNT = 100 * 1024 * 1024;
export const UNUSED_UPLOAD_TTL_MS = 60 * 60 * 1000;
export const SWEEP_EVERY_MS = 10 * 60 * 1000;

// Push tokens. The longest real one is a browser's whole push subscription (its address and
// keys, some 500 to 800 bytes); FCM tokens are about 160 characters, APNs tokens 64.
export const DEVICE_TOKEN_MAX_CHARS = 2048;
// New tokens (never seen before) per client address (an IPv6 client by its /64) an hour.
export const NEW_DEVICES_PER_ADDRESS = 100;
export const NEW_DEVICES_WINDOW_MS = 60 * 60 * 1000;
// A token linked to no account is never sent anything: it goes once unseen for this long.
export const UNLINKED_DEVICE_TTL_MS = 30 * 24 * 60 * 60 * 1000;
// One message to a push service, whatever it is waiting for, gives up after this long.
export const PUSH_SEND_TIMEOUT_MS = 10_000;
// Pictures are judged by their header before anything is decoded: at most 8192 x 6144 pixels
// (50.3 MP, so every frame of a 50 MP phone camera fits). The app scales photos to 1600 px
// before sending them; the limit is for older builds and other clients.
export const PHOTO_MAX_PIXELS = 8192 * 6144;
// Pictures decoded at once: libuv has four threads, and file reads (pictures, the web app)
// need the others. Uploads past the waiting ones are answered 429.
export const PICTURE_DECODES_AT_ONCE = 2;
export const PICTURE_DECODES_WAITING = 16;
// Per account, far above what a seller does: pictures sent per hour, refused ones included;
// bytes of pictures stored (originals and display versions) per 24 hours, whatever is
// published or deleted since; posts published per hour.
export const PICTURES_PER_ACCOUNT_PER_HOUR = 120;
export const PICTURE_BYTES_PER_ACCOUNT_PER_DAY = 300 * 1024 * 1024;
export const POSTS_PER_ACCOUNT_PER_HOUR = 30;
// Texts cost money: besides the per-phone limit, each client address may make this many texts
// an hour (many phones in Tanzania share a carrier's NAT address, so it is roomy), and the whole
// server this many a minute and a day (SMS_PER_ADDRESS_PER_HOUR, SMS_BUDGET_PER_MINUTE,
// SMS_BUDGET_PER_DAY).
export const SMS_PER_ADDRESS_PER_HOUR = 20;
export const SMS_BUDGET_PER_MINUTE = 60;
export const SMS_BUDGET_PER_DAY = 5000;
// Registrations and reset requests per client address an hour, texted or refused: each costs a
// hash, and each answer tells whether a phone has an account.
export const ACCOUNT_REQUESTS_PER_ADDRESS_PER_HOUR = 30;
// Codes entered or asked again (verify, retry) per client address within ten minutes.
export const CODE_CHECKS_PER_ADDRESS = 60;
export const CODE_CHECKS_WINDOW_MS = 10 * 60 * 1000;

// Failed sign-ins for one phone from one address: this many are free within the window (a
// success there clears them), then each further try waits twice as long as the one before,
// from 30 seconds up to the window. A phone's failures from all addresses together wait the
// same way past SIGN_IN_FAILURES_PER_PHONE, so a stranger elsewhere only slows its owner down,
// and a texted temporary password always signs in.
export const SIGN_IN_FAILURES_PER_PHONE_AND_ADDRESS = 10;
export const SIGN_IN_BACKOFF_FIRST_MS = 30 * 1000;
// While a sign-in is throttled, a temporary password is still checked, this many times per
// address within the window: each check is a hash.
export const SIGN_IN_TEMP_CHECKS_PER_ADDRESS = 20;

// An account search answers its matches in name order up to this many (50 pages): `total` says
// at most this, and a text matched by more accounts is narrowed by typing more. Counting every
// match of a common text would read them all.
export const SEARCH_MAX_ACCOUNTS = 1000;
// Threads that read the lists (pages, totals, the account search), each on a read-only
// connection of its own, so that no read holds up the other requests.
export const LIST_READERS = 2;
// List reads waiting for a reader beyond this are refused with a 429: a flood of searches then
// meets a refusal rather than a wait that grows without end.
export const LIST_READS_WAITING = 256;
