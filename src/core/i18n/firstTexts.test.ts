/*
 * Guards the split between the texts loaded at the start and those that come later. It takes the
 * modules of the first load, finds the catalogue keys each one names, and lists any key that `en`
 * does not hold.
 */
import path from 'node:path';
import { firstLoadModules, keysNamedIn } from '../../../jest/firstLoad';
import { en } from './en';
import { enLater } from './enLater';

type Tree = { readonly [key: string]: string | Tree };
/**
 * Flattens a catalogue into dotted keys, as `t` takes them: `{ offline: { posts: 'posts' } }`
 * gives `offline.posts`. An empty branch gives none.
 */
const keysOf = (tree: Tree, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : keysOf(value, `${prefix}${key}.`),
  );

// The first load carries en.ts (and sw.ts) alone: a first screen naming a later screen's text
// would show its key, the later texts coming only with the later screens.
describe('the first load', () => {
  const modules = firstLoadModules();
  const later = keysOf(enLater);
  const relative = (file: string) => path.relative(path.join(__dirname, '../../..'), file);

  // Without this the next test could pass for nothing: an empty module list has no misplaced keys.
  it('reaches the feed, the menu and the splash, and no later screen', () => {
    const names = modules.map(relative);
    for (const file of [
      'src/browse/feed/PostCard.tsx',
      'src/core/SideMenu.tsx',
      'src/core/SplashScreen.tsx',
      'src/core/feedback/OfflineBanner.tsx',
    ]) {
      expect(names).toContain(file);
    }
    for (const file of ['src/accounts/LoginScreen.tsx', 'src/selling/OrdersScreen.tsx']) {
      expect(names).not.toContain(file);
    }
  });

  it('names no later screen text, and every text it names is in its catalogue', () => {
    const first = new Set(keysOf(en));
    const all = [...first, ...later];
    // The catalogues themselves are left out, as they define the keys rather than use them. Each
    // entry reads "file: key", so a failure names the module to look at, and the part after the
    // colon is what is looked up in `first`.
    const misplaced = modules
      .filter((file) => !/i18n\/(en|sw)\.ts$/.test(file))
      .flatMap((file) => keysNamedIn(file, all).map((key) => `${relative(file)}: ${key}`))
      .filter((entry) => !first.has(entry.split(': ')[1]));
    expect(misplaced).toEqual([]);
  });
});
