// The app's constants and the little state that outlives a launch. Nothing is kept in memory:
// every read goes to the device stores, and every key is the API base URL followed by a suffix,
// so pointing the app at another server starts with nothing stored.
import { APP_VERSION } from './appVersion';
import { config } from './config';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { en } from './i18n/en';

type Store = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Writers yield this on success and null on failure. */
export type WriteResult = true | null;

// A report names its reason in English, whatever language the app shows it in.
const REASONS = Object.values(en.reasons);

export type SessionStoreShape = ReturnType<typeof createSessionStore>;

export function createSessionStore(
  settings: { base_url: string; website_base_url: string; publicAccessToken: string },
  plain: Store,
  secure: Store,
) {
  const key = (suffix: string) => settings.base_url + suffix;

  const read = async (store: Store, suffix: string): Promise<string | null> => {
    try {
      return await store.getItem(key(suffix));
    } catch {
      return null;
    }
  };
  const write = async (store: Store, suffix: string, value: string): Promise<WriteResult> => {
    try {
      await store.setItem(key(suffix), value);
      return true;
    } catch {
      return null;
    }
  };
  const remove = async (store: Store, suffix: string): Promise<WriteResult> => {
    try {
      await store.removeItem(key(suffix));
      return true;
    } catch {
      return null;
    }
  };

  return {
    base_url: settings.base_url,
    website_base_url: settings.website_base_url,
    key,

    async getLoggedInToken(): Promise<string | null> {
      const stored = await read(secure, 'login_token');
      if (stored === null) return null;
      try {
        const token: unknown = JSON.parse(stored);
        return typeof token === 'string' ? token : null;
      } catch {
        return null;
      }
    },
    setLoggedInToken: (text: string) => write(secure, 'login_token', text),
    removeLoggedInToken: () => remove(secure, 'login_token'),

    setUser: (text: string) => write(plain, 'user', text),
    getUser: () => read(plain, 'user'),
    removeUser: () => remove(plain, 'user'),

    setBlocks: (text: string) => write(plain, 'blocks', text),
    getBlocks: () => read(plain, 'blocks'),

    setWaitingCode: (text: string) => write(secure, 'waiting_code', text),
    getWaitingCode: () => read(secure, 'waiting_code'),
    removeWaitingCode: () => remove(secure, 'waiting_code'),

    getToken: () => settings.publicAccessToken,
    getCurrentVersion: () => APP_VERSION,
    getReasons: (): string[] => [...REASONS],
  };
}

export const SessionStore = createSessionStore(
  {
    base_url: config.apiBaseUrl,
    website_base_url: config.websiteBaseUrl,
    publicAccessToken: config.publicAccessToken,
  },
  keyValueStore,
  secureStore,
);
