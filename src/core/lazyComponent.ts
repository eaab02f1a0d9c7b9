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

/**
 * What `lazy` takes for code already here: React calls `then` once, synchronously, so answering
 * inside the call draws the component in the render that asked.
 */
function answeredNow<T>(value: T): Promise<T> {
  const thenable = { then: (onLoaded: (loaded: T) => void) => onLoaded(value) };
  return thenable as unknown as Promise<T>;
}

/**
 * `loaded` names the component when its code is already here (a chunk that another component
 * fetched): it is then drawn in its first render. A promise answers only a tick later, and React
 * holds back what a Suspense boundary reveals until 300 ms after its fallback showed.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  loaded?: () => ComponentType<Props> | undefined,
) {
  return lazy(() => {
    const component = loaded?.();
    if (component) return answeredNow({ default: component });
    return untilLoaded(load).then((found) => ({ default: found }));
  });
}
