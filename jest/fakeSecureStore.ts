// An in-memory keychain for tests.
const items = new Map<string, string>();

export const secureStore = {
  // A key never set, or since removed, reads as null.
  getItem: async (key: string): Promise<string | null> => items.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    items.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    items.delete(key);
  },
  // The map outlives a test, so setup.ts calls this after each one.
  clear: () => items.clear(),
};
