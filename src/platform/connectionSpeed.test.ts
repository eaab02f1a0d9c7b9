/*
 * Checks when a connection counts as slow, first in the two plain rules and then through the web
 * watcher that applies the browser rule. The tables show that an unknown generation or a silent
 * browser is not slow, and that data saving makes even a 4g line slow.
 */
import { isSlowBrowserConnection, isSlowCellular } from './connectionSpeed';
import { watchSlowConnection } from './connectivity.web';

describe('a slow connection', () => {
  it.each([
    ['cellular', '2g', true],
    ['cellular', '3g', true],
    ['cellular', '4g', false],
    ['cellular', '5g', false],
    ['cellular', null, false],
    ['wifi', null, false],
    ['unknown', undefined, false],
  ])('NetInfo %s of generation %s is slow: %s', (type, generation, slow) => {
    expect(isSlowCellular(type, generation)).toBe(slow);
  });

  it.each([
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '4g', saveData: true }, true],
    [{}, false],
    [undefined, false],
  ])('the browser telling %j is slow: %s', (connection, slow) => {
    expect(isSlowBrowserConnection(connection)).toBe(slow);
  });

  it("follows the browser's connection as it changes", () => {
    const connection = Object.assign(new EventTarget(), { effectiveType: '4g', saveData: false });
    // The test runs outside a browser: the page's navigator is this test's.
    Object.defineProperty(globalThis, 'navigator', { value: { connection }, configurable: true });
    const told: boolean[] = [];
    const stop = watchSlowConnection((slow) => told.push(slow));
    connection.effectiveType = '3g';
    connection.dispatchEvent(new Event('change'));
    connection.effectiveType = '4g';
    connection.saveData = true;
    connection.dispatchEvent(new Event('change'));
    stop();
    connection.saveData = false;
    connection.dispatchEvent(new Event('change'));
    // The first false is told on subscribing, at 4g. 3g gives true, and 4g with data saving gives
    // true again, so repeats are passed on. The change after `stop` adds nothing.
    expect(told).toEqual([false, true, true]);
    // This delete works because the property was defined as configurable.
    delete (globalThis as { navigator?: unknown }).navigator;
  });
});
