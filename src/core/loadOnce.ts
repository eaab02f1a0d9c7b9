// Code fetched on first use (a chunk of its own in the web build): one fetch at a time, kept once
// it has come; a fetch that failed (a dropped line) is forgotten, so the next use fetches again.
export function loadOnce<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load(): Promise<T> {
      loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    /** what came, once it has */
    loaded: (): T | undefined => loaded,
    /** whether it is here or on its way */
    started: (): boolean => loading !== undefined,
  };
}
