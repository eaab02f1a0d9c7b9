// The platform keychain / keystore for the login token and the pending registration.
import * as SecureStore from 'expo-secure-store';

// Keychain keys may only hold [A-Za-z0-9._-]; our keys start with the API address, so every other
// character is written as _xHH. The mapping is one-to-one, so keys of two servers never meet.
export function keychainKey(key: string): string {
  return key.replace(
    /[^A-Za-z0-9.-]/g,
    (c) => `_x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(keychainKey(key)),
  setItem: (key: string, value: string): Promise<void> =>
    SecureStore.setItemAsync(keychainKey(key), value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(keychainKey(key)),
};
