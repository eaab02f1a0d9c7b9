// Every setting of the app, read once at start from EXPO_PUBLIC_* variables (inlined by the bundler,
// so each one must be named literally below). Defaults point at the reference backend on 127.0.0.1.

export type AppConfig = {
  apiBaseUrl: string;
  websiteBaseUrl: string;
  publicAccessToken: string;
  realtimeDatabaseUrl: string;
  realtimeProjectId: string;
  supportPhone: string;
  supportEmail: string;
  registrationEmail: string;
  androidStorePage: string;
  iosStorePage: string;
  androidStoreDeepLink: string;
  iosUpdatePage: string;
  /** The push service's public key for web push subscriptions; empty: the web subscribes to none. */
  vapidPublicKey: string;
  /** With no push token from the platform, take a stand-in from the backend's development door. */
  devPushTokens: boolean;
  /** How long a request waits for its reply (an upload: for its next byte to move) before giving up. */
  requestTimeoutMs: number;
};

export type ConfigEnv = { [K in keyof AppConfig]?: string | undefined };

export const DEV_PUBLIC_ACCESS_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJxdW9ydmVsLXB1YmxpYy0wMSJ9.gy_VuXewLwiFW2fS56OE-FGNS5p_rY-cel28goiZflI';

const ENV_NAMES: { [K in keyof AppConfig]: string } = {
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  websiteBaseUrl: 'EXPO_PUBLIC_WEBSITE_BASE_URL',
  publicAccessToken: 'EXPO_PUBLIC_ACCESS_TOKEN',
  realtimeDatabaseUrl: 'EXPO_PUBLIC_RTDB_URL',
  realtimeProjectId: 'EXPO_PUBLIC_RTDB_PROJECT_ID',
  supportPhone: 'EXPO_PUBLIC_SUPPORT_PHONE',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  registrationEmail: 'EXPO_PUBLIC_REGISTRATION_EMAIL',
  androidStorePage: 'EXPO_PUBLIC_ANDROID_STORE_PAGE',
  iosStorePage: 'EXPO_PUBLIC_IOS_STORE_PAGE',
  androidStoreDeepLink: 'EXPO_PUBLIC_ANDROID_STORE_DEEP_LINK',
  iosUpdatePage: 'EXPO_PUBLIC_IOS_UPDATE_PAGE',
  vapidPublicKey: 'EXPO_PUBLIC_VAPID_PUBLIC_KEY',
  devPushTokens: 'EXPO_PUBLIC_DEV_PUSH_TOKENS',
  requestTimeoutMs: 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
};

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
// A second is about the least a reply can take on a slow line; ten minutes is never meant.
const REQUEST_TIMEOUT_RANGE = [1000, 600_000] as const;

export class ConfigError extends Error {}

type ParsedUrl = { scheme: string; host: string; path: string };

// RN's URL class lacks most getters, so addresses are split by hand.
function parseUrl(value: string): ParsedUrl | null {
  const match =
    /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]+\]|[^/:?#]+)(?::(\d+))?([^?#]*)(?:[?#].*)?$/i.exec(value);
  if (!match) return null;
  return { scheme: match[1].toLowerCase(), host: match[2].toLowerCase(), path: match[4] || '/' };
}

// 10.0.2.2 is the Android emulator's name for the host machine's loopback.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function fail(key: keyof AppConfig, why: string): never {
  throw new ConfigError(`Setting ${ENV_NAMES[key]} ${why}`);
}

function checkHttpAddress(key: keyof AppConfig, value: string): ParsedUrl {
  const url = parseUrl(value);
  if (!url || (url.scheme !== 'https' && url.scheme !== 'http')) {
    fail(key, `must be an http(s) address, got "${value}"`);
  }
  if (url.scheme === 'http' && !isLoopback(url.host)) {
    fail(key, `must use https (plain http is only accepted for a loopback host), got "${value}"`);
  }
  if (!value.endsWith('/')) fail(key, `must end with a slash, got "${value}"`);
  return url;
}

function nonEmpty(key: keyof AppConfig, value: string): string {
  if (value.trim() === '') fail(key, 'must not be empty');
  return value;
}

/**
 * Builds and checks the configuration. `pageOrigin` is the web page's origin: the web build
 * talks to the server that served it unless told otherwise.
 */
export function loadConfig(env: ConfigEnv, pageOrigin?: string | null): AppConfig {
  const serverRoot = pageOrigin ? `${pageOrigin.replace(/\/+$/, '')}/` : 'http://127.0.0.1:8080/';
  const pick = (key: keyof AppConfig, fallback: string) => {
    const value = env[key];
    return value === undefined || value === '' ? fallback : value;
  };

  const apiBaseUrl = pick('apiBaseUrl', `${serverRoot}api/`);
  const api = checkHttpAddress('apiBaseUrl', apiBaseUrl);
  if (api.path !== '/api/') fail('apiBaseUrl', `must have the path /api/, got "${apiBaseUrl}"`);

  const websiteBaseUrl = pick('websiteBaseUrl', serverRoot);
  checkHttpAddress('websiteBaseUrl', websiteBaseUrl);

  const publicAccessToken = pick('publicAccessToken', DEV_PUBLIC_ACCESS_TOKEN);
  if (!/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(publicAccessToken)) {
    fail('publicAccessToken', 'must be a JSON Web Token (three base64url parts joined by dots)');
  }

  const realtimeDatabaseUrl = pick('realtimeDatabaseUrl', 'ws://127.0.0.1:9000?ns=quorvel-demo');
  const rtdb = parseUrl(realtimeDatabaseUrl);
  if (!rtdb || !['https', 'wss', 'http', 'ws'].includes(rtdb.scheme)) {
    fail(
      'realtimeDatabaseUrl',
      `must be an https, wss (or loopback ws) address, got "${realtimeDatabaseUrl}"`,
    );
  }
  if ((rtdb.scheme === 'ws' || rtdb.scheme === 'http') && !isLoopback(rtdb.host)) {
    fail(
      'realtimeDatabaseUrl',
      `must be encrypted for a non-loopback host, got "${realtimeDatabaseUrl}"`,
    );
  }

  const supportEmail = pick('supportEmail', 'support@quorvel.co.tz');
  const registrationEmail = pick('registrationEmail', 'register@quorvel.co.tz');
  for (const [key, value] of [
    ['supportEmail', supportEmail],
    ['registrationEmail', registrationEmail],
  ] as const) {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value))
      fail(key, `must be an e-mail address, got "${value}"`);
  }

  // Written as people write numbers ("+255 754 000 111"), kept compact for the `tel:` link.
  const writtenPhone = pick('supportPhone', '0754000111');
  const supportPhone = writtenPhone.replace(/[\s().-]/g, '');
  if (!/^\+?[0-9]{6,15}$/.test(supportPhone)) {
    fail('supportPhone', `must be a phone number, got "${writtenPhone}"`);
  }

  const vapidPublicKey = pick('vapidPublicKey', '');
  if (!/^[A-Za-z0-9_-]*$/.test(vapidPublicKey)) {
    fail('vapidPublicKey', "must be a base64url text (the push service's public key)");
  }
  const devPushTokens = pick('devPushTokens', __DEV__ ? 'true' : 'false');
  if (devPushTokens !== 'true' && devPushTokens !== 'false') {
    fail('devPushTokens', `must be true or false, got "${devPushTokens}"`);
  }
  const writtenTimeout = pick('requestTimeoutMs', String(DEFAULT_REQUEST_TIMEOUT_MS));
  const requestTimeoutMs = Number(writtenTimeout);
  if (
    !/^\d+$/.test(writtenTimeout) ||
    requestTimeoutMs < REQUEST_TIMEOUT_RANGE[0] ||
    requestTimeoutMs > REQUEST_TIMEOUT_RANGE[1]
  ) {
    fail(
      'requestTimeoutMs',
      `must be a whole number of milliseconds from ${REQUEST_TIMEOUT_RANGE[0]} to ${REQUEST_TIMEOUT_RANGE[1]}, got "${writtenTimeout}"`,
    );
  }

  return {
    apiBaseUrl,
    websiteBaseUrl,
    publicAccessToken,
    realtimeDatabaseUrl,
    realtimeProjectId: nonEmpty('realtimeProjectId', pick('realtimeProjectId', 'quorvel-demo')),
    supportPhone,
    supportEmail,
    registrationEmail,
    androidStorePage: nonEmpty(
      'androidStorePage',
      pick('androidStorePage', 'https://play.google.com/store/apps/details?id=tz.quorvel.app'),
    ),
    iosStorePage: nonEmpty(
      'iosStorePage',
      pick('iosStorePage', 'https://apps.apple.com/app/quorvel/id0000000000'),
    ),
    androidStoreDeepLink: nonEmpty(
      'androidStoreDeepLink',
      pick('androidStoreDeepLink', 'market://details?id=tz.quorvel.app'),
    ),
    iosUpdatePage: nonEmpty(
      'iosUpdatePage',
      pick('iosUpdatePage', 'https://apps.apple.com/app/quorvel/id0000000000'),
    ),
    vapidPublicKey,
    devPushTokens: devPushTokens === 'true',
    requestTimeoutMs,
  };
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return location?.origin && /^https?:$/.test(location.protocol ?? '') ? location.origin : null;
}

export const config: AppConfig = loadConfig(
  {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    websiteBaseUrl: process.env.EXPO_PUBLIC_WEBSITE_BASE_URL,
    publicAccessToken: process.env.EXPO_PUBLIC_ACCESS_TOKEN,
    realtimeDatabaseUrl: process.env.EXPO_PUBLIC_RTDB_URL,
    realtimeProjectId: process.env.EXPO_PUBLIC_RTDB_PROJECT_ID,
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    registrationEmail: process.env.EXPO_PUBLIC_REGISTRATION_EMAIL,
    androidStorePage: process.env.EXPO_PUBLIC_ANDROID_STORE_PAGE,
    iosStorePage: process.env.EXPO_PUBLIC_IOS_STORE_PAGE,
    androidStoreDeepLink: process.env.EXPO_PUBLIC_ANDROID_STORE_DEEP_LINK,
    iosUpdatePage: process.env.EXPO_PUBLIC_IOS_UPDATE_PAGE,
    vapidPublicKey: process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY,
    devPushTokens: process.env.EXPO_PUBLIC_DEV_PUSH_TOKENS,
    requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  },
  pageOrigin(),
);
