// Browsers have no keychain. Secrets live in sessionStorage: they survive a reload of the tab but
// are gone when the tab closes, and they never reach the disk-backed localStorage.
function storage(): Storage {
  return globalThis.sessionStorage;
}

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => storage().setItem(key, value),
  removeItem: async (key: string): Promise<void> => storage().removeItem(key),
};
