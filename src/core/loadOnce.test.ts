/*
 * Takes one loader through a failed fetch and then a successful one, checking its state after
 * each.
 */
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('fetches once while a fetch is on its way or has come, and again after a failure', async () => {
    // Each fetch shifts one answer off: first the rejection, then 'code'. A third fetch would get
    // undefined instead of a promise.
    const answers = [Promise.reject(new Error('dropped line')), Promise.resolve('code')];
    const fetches = jest.fn(() => answers.shift()!);
    const chunk = loadOnce(fetches);
    expect([chunk.started(), chunk.loaded()]).toEqual([false, undefined]);

    const first = chunk.load();
    expect(chunk.load()).toBe(first);
    expect(chunk.started()).toBe(true);
    await expect(first).rejects.toThrow('dropped line');
    expect([chunk.started(), chunk.loaded(), fetches.mock.calls.length]).toEqual([
      false,
      undefined,
      1,
    ]);

    await expect(chunk.load()).resolves.toBe('code');
    await expect(chunk.load()).resolves.toBe('code');
    // Two fetches for four loads: the last load reused the kept promise.
    expect([chunk.started(), chunk.loaded(), fetches.mock.calls.length]).toEqual([true, 'code', 2]);
  });
});
