// A component whose code comes with `import()`, a chunk of its own in the web build. A fetch that
// fails (a dropped line) is tried again, ever less often, until the code arrives: meanwhile the
// Suspense fallback stays, rather than an error taking the whole app down.
import { lazy, type ComponentType } from 'react';

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 10_000;

async function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (let wait = FIRST_RETRY_MS; ; wait = Math.min(wait * 2, LAST_RETRY_MS)) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

export function lazyComponent<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  return lazy(() => untilLoaded(load).then((component) => ({ default: component })));
}
