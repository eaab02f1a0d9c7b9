/*
 * Turns environment variables into one checked `Settings` object that the rest of the server can
 * use without parsing text again. `readSettings` is the entry point; the helpers above it each
 * take one variable or one group that belongs together, and give back a parsed value, a fallback
 * or undefined. In these helpers an empty string counts as unset, while a malformed value throws
 * an error naming the variable. The first bad value ends the reading, so callers get either a
 * complete object or an exception.
 */
import net from 'node:net';
import type { VapidKeys } from './push/webPushSender';
import { type AppLinkSettings, readAppLinks } from './appLinks';
import {
  DEFAULT_PUBLIC_ACCESS_TOKEN,
  DEV_JWT_SECRET,
  DEV_RTDB_SECRET,
  SMS_BUDGET_PER_DAY,
  SMS_BUDGET_PER_MINUTE,
  SMS_PER_ADDRESS_PER_HOUR,
} from './config';
import type { Mode } from './context';
import { DEFAULT_MARKET_TIME_ZONE, isTimeZone } from './marketDay';
import { DEFAULT_LIMITS } from './realtime/limits';
import { type SmsGatewaySettings, readSmsGateway } from './smsGateway';

export interface Settings {
  /**
   * Defaults to the loopback address, so other machines can't connect until HOST is set.
   */
  host: string;
  port: number;
  rtdbPort: number;
  /**
   * May be relative, as the default is; the seed command resolves it against the working
   * directory.
   */
  dataDir: string;
  webDir: string;
  mode: Mode;
  publicAccessToken: string;
  jwtSecret: string;
  /**
   * Kept as text after its format check, so "5.10" doesn't turn into 5.1.
   */
  newVersion: string | undefined;
  rtdbNamespace: string;
  appLinks: AppLinkSettings;
  /** writes to the local realtime database need it */
  rtdbSecret: string;
  /** path of a Firebase service-account key file: notifications then go out through FCM */
  fcmServiceAccount: string | undefined;
  /** the SMS gateway; null keeps texts in the development outbox */
  sms: SmsGatewaySettings | null;
  /** the server's VAPID keys: notifications to browsers then go out by Web Push */
  vapid: VapidKeys | undefined;
  /** Apple's push service for iPhones, with a token key of the team */
  apns: ApnsSettings | undefined;
  /** the origin picture addresses are built on; the listening address when unset */
  publicOrigin: string | undefined;
  /** the IANA zone whose calendar days orders are counted in */
  marketTimeZone: string;
  /** open realtime database sockets one client address may hold */
  rtdbSocketsPerAddress: number;
  /** the proxies whose X-Forwarded-For is believed; none when unset */
  trustProxy: string[] | undefined;
  /** what texting may cost */
  smsLimits: { textsPerAddress: number; budgetPerMinute: number; budgetPerDay: number };
}

/**
 * Holds the key file's path, not its contents; reading the settings doesn't open the file.
 */
export interface ApnsSettings {
  keyFile: string;
  keyId: string;
  teamId: string;
  topic: string;
  sandbox: boolean;
}

/** APNS_KEY_FILE, APNS_KEY_ID and APNS_TEAM_ID together; the topic is the iOS bundle id. */
function readApns(env: NodeJS.ProcessEnv): ApnsSettings | undefined {
  const keyFile = env.APNS_KEY_FILE || '';
  const keyId = env.APNS_KEY_ID || '';
  const teamId = env.APNS_TEAM_ID || '';
  // Any one of the three turns the group on, and then all are required. APNS_SANDBOX or
  // IOS_BUNDLE_ID alone doesn't, and is then not checked either.
  if (!keyFile && !keyId && !teamId) return undefined;
  if (!keyFile) throw new Error('APNS_KEY_FILE must name the .p8 key file of APNS_KEY_ID');
  // A missing id is still an empty string here and fails the same pattern, so it needs no check of
  // its own.
  if (!/^[A-Z0-9]{10}$/.test(keyId)) throw new Error('APNS_KEY_ID must be the 10-character key id');
  if (!/^[A-Z0-9]{10}$/.test(teamId))
    throw new Error('APNS_TEAM_ID must be the 10-character team id');
  const sandbox = env.APNS_SANDBOX || 'false';
  // Only the two exact words pass. "1" or "TRUE" stops the start instead of quietly counting as
  // false.
  if (sandbox !== 'true' && sandbox !== 'false')
    throw new Error('APNS_SANDBOX must be true or false');
  return {
    keyFile,
    keyId,
    teamId,
    topic: env.IOS_BUNDLE_ID || 'tz.quorvel.app',
    sandbox: sandbox === 'true',
  };
}

/** VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT, all three or none. */
function readVapid(env: NodeJS.ProcessEnv): VapidKeys | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY || '';
  const privateKey = env.VAPID_PRIVATE_KEY || '';
  const subject = env.VAPID_SUBJECT || '';
  if (!publicKey && !privateKey && !subject) return undefined;
  // The pattern comes first because `Buffer.from` doesn't throw on characters outside the
  // alphabet. Empty text and `=` padding give null.
  const bytes = (text: string) =>
    /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url') : null;
  const pub = bytes(publicKey);
  // An uncompressed P-256 point is a 0x04 byte followed by two 32-byte coordinates, 65 bytes in
  // all.
  if (!pub || pub.length !== 65 || pub[0] !== 4) {
    throw new Error(
      'VAPID_PUBLIC_KEY must be a base64url P-256 public key (npm run push:keys makes one)',
    );
  }
  // When `bytes` gives null the length is undefined, which also differs from 32, so a missing key
  // ends up here too.
  if (bytes(privateKey)?.length !== 32) {
    throw new Error(
      'VAPID_PRIVATE_KEY must be the base64url private key that goes with VAPID_PUBLIC_KEY',
    );
  }
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new Error(
      'VAPID_SUBJECT must be a mailto: or https: address where push services can reach you',
    );
  }
  return { publicKey, privateKey, subject };
}

/** An origin written like https://api.example.co.tz or http://10.0.2.2:8080, no path. */
function origin(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  // Builds the error without throwing it, so the parse failure and the origin mismatch report the
  // same message.
  const refuse = () =>
    new Error(`${name} must be an origin like https://api.example.co.tz, got "${value}"`);
  let url: URL;
  try {
    // `new URL` throws an error that doesn't mention the setting, so it is caught and replaced.
    url = new URL(value);
  } catch {
    throw refuse();
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.origin !== value.replace(/\/$/, '')) {
    throw refuse();
  }
  return url.origin;
}

// the names proxy-addr knows besides addresses and CIDRs
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** TRUST_PROXY: the proxies' addresses or CIDRs, comma-separated, or loopback and the like. */
function trustProxy(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  // Blanks round the commas are fine, but a trailing comma leaves an empty entry, which is refused
  // below.
  const entries = value.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = net.isIP(address);
    const bits = family === 6 ? 128 : 32;
    const fine =
      PROXY_NAMES.includes(entry) ||
      (family !== 0 &&
        extra === undefined &&
        (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)));
    if (!fine) {
      // "true" or "*" would believe every client's own X-Forwarded-For
      throw new Error(
        `TRUST_PROXY must list the addresses or CIDRs of your proxies (like 10.0.0.2,10.1.0.0/16) or loopback, got "${entry}"`,
      );
    }
  }
  return entries;
}

/**
 * Nine digits at most, so the largest limit is 999999999. Zero, signs, spaces and forms like "1e3"
 * are refused; `fallback` is returned unchecked.
 */
function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw new Error(`${name} must be a whole number of texts, at least 1, got "${value}"`);
  }
  return Number(value);
}

function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  // The digit pattern is needed besides the range, since `Number` would also take "0x50" or " 80
  // ". Port 0 passes, and listening on it lets the system choose a free port.
  if (!/^\d+$/.test(value) || n > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

/**
 * Same rule as `count`, with a message that doesn't speak of texts.
 */
function atLeastOne(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1)
    throw new Error(`${name} must be a whole number of at least 1, got "${value}"`);
  return Number(value);
}

/** Reads the server's settings from the environment; throws with the setting's name when bad. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const mode = (env.QUORVEL_ENV || 'development') as Mode;
  // The cast above checks nothing at run time; this line is what makes `mode` one of the three,
  // and the production checks below rely on it.
  if (!['development', 'test', 'production'].includes(mode)) {
    throw new Error(`QUORVEL_ENV must be development, test or production, got "${mode}"`);
  }
  const jwtSecret = env.JWT_SECRET || DEV_JWT_SECRET;
  // Tests the value in effect, so production refuses both an unset secret and the development one
  // set by hand.
  if (mode === 'production' && jwtSecret === DEV_JWT_SECRET) {
    throw new Error('JWT_SECRET must be set to a secret of your own in production mode');
  }
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  const newVersion = env.NEW_VERSION || undefined;
  // One optional fraction: "5" and "5.6" pass, "5." and "5.6.1" don't.
  if (newVersion !== undefined && !/^\d+(\.\d+)?$/.test(newVersion)) {
    throw new Error(`NEW_VERSION must be a decimal number like 5.6, got "${newVersion}"`);
  }
  const rtdbSecret = env.RTDB_SECRET || DEV_RTDB_SECRET;
  if (mode === 'production' && rtdbSecret === DEV_RTDB_SECRET) {
    throw new Error('RTDB_SECRET must be set to a secret of your own in production mode');
  }
  // Visible ASCII only, so accented letters, tabs and line breaks are refused along with spaces.
  if (!/^[\x21-\x7e]{16,}$/.test(rtdbSecret)) {
    throw new Error('RTDB_SECRET must be at least 16 printable characters without spaces');
  }
  const namespace = env.RTDB_NAMESPACE || 'quorvel-demo';
  if (!/^[a-z0-9-]{1,63}$/.test(namespace)) {
    throw new Error('RTDB_NAMESPACE may hold only lower-case letters, digits and hyphens');
  }
  const marketTimeZone = env.MARKET_TIME_ZONE || DEFAULT_MARKET_TIME_ZONE;
  // The default zone goes through the same check as a configured one.
  if (!isTimeZone(marketTimeZone)) {
    throw new Error(
      `MARKET_TIME_ZONE must be a time zone name like Africa/Dar_es_Salaam, got "${marketTimeZone}"`,
    );
  }
  // The remaining variables are parsed while this object is built, in the order of its fields, so
  // a bad PORT is reported before a bad TRUST_PROXY.
  return {
    host: env.HOST || '127.0.0.1',
    port: port('PORT', env.PORT, 8080),
    rtdbPort: port('RTDB_PORT', env.RTDB_PORT, 9000),
    dataDir: env.DATA_DIR || '.data',
    webDir: env.WEB_DIR || 'dist',
    mode,
    publicAccessToken: env.PUBLIC_ACCESS_TOKEN || DEFAULT_PUBLIC_ACCESS_TOKEN,
    jwtSecret,
    newVersion,
    rtdbNamespace: namespace,
    appLinks: readAppLinks(env),
    rtdbSecret,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
    vapid: readVapid(env),
    apns: readApns(env),
    sms: readSmsGateway(env, mode === 'production'),
    publicOrigin: origin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN),
    marketTimeZone,
    rtdbSocketsPerAddress: atLeastOne(
      'RTDB_SOCKETS_PER_ADDRESS',
      env.RTDB_SOCKETS_PER_ADDRESS,
      DEFAULT_LIMITS.socketsPerAddress,
    ),
    trustProxy: trustProxy(env.TRUST_PROXY),
    smsLimits: {
      textsPerAddress: count(
        'SMS_PER_ADDRESS_PER_HOUR',
        env.SMS_PER_ADDRESS_PER_HOUR,
        SMS_PER_ADDRESS_PER_HOUR,
      ),
      budgetPerMinute: count(
        'SMS_BUDGET_PER_MINUTE',
        env.SMS_BUDGET_PER_MINUTE,
        SMS_BUDGET_PER_MINUTE,
      ),
      budgetPerDay: count('SMS_BUDGET_PER_DAY', env.SMS_BUDGET_PER_DAY, SMS_BUDGET_PER_DAY),
    },
  };
}
