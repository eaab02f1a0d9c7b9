/*
 * Checks which font files the page fetches and that text and icons are really drawn with them. One
 * page and one request log serve both tests, and the log keeps growing across them. Order matters:
 * the first test expects no `.rest` file, so it has to run before the second creates a post with
 * accented letters and reloads the page.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';
import { logRequests, type RequestLog } from './logRequests.ts';
import type { WirePage } from './demoPosts.ts';

let stack: Stack;
let fonts: RequestLog;
before(async () => {
  stack = await startStack();
  // each font file by its name before the content hash: Nunito_700Bold, Nunito_700Bold.rest
  fonts = logRequests(stack.page, (url) =>
    url.pathname.endsWith('.woff2')
      ? (url.pathname
          .split('/')
          .pop()
          ?.replace(/\.[0-9a-f]{32}\.woff2$/, '') ?? null)
      : null,
  );
});
after(async () => {
  await stack?.stop();
});

type Face = { family: string; status: string; unicodeRange: string };

/**
 * Reads the page's declared faces as plain objects, because `FontFace` objects cannot be passed
 * out of the browser. Quotes are stripped so that family names compare equal whether or not the
 * browser reports them quoted.
 */
const faces = () =>
  stack.page.evaluate(() =>
    [...document.fonts].map((face) => ({
      family: face.family.replace(/"/g, ''),
      status: face.status,
      unicodeRange: face.unicodeRange,
    })),
  );

test('a cold start fetches the first file of each face and the icon sets, and draws every icon of the first screen from its set', async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();
  // Lets the loads already under way finish, so the statuses and the icon checks below do not read
  // a face halfway.
  await page.evaluate(() => document.fonts.ready);
  for (const name of ['Nunito_400Regular', 'Nunito_700Bold', 'Feather', 'Entypo']) {
    assert.ok(fonts.entries.includes(name), `${name} not fetched: ${fonts.entries.join(', ')}`);
  }
  // the demo's first screen is plain ASCII: the accented letters' files stay where they are
  assert.deepEqual(
    fonts.entries.filter((name) => name.includes('.rest')),
    [],
  );
  const declared: Face[] = await faces();
  assert.deepEqual(
    declared.filter((face) => face.status === 'error'),
    [],
  );
  // each icon is drawn in a face that loaded and has its character
  const icons = await page.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter((el) => el.childElementCount === 0 && el.getClientRects().length > 0)
      .map((el) => ({ el, style: getComputedStyle(el) }))
      .filter(({ style }) => /^"?(feather|entypo|material|FontAwesome)"?$/.test(style.fontFamily))
      .map(({ el, style }) => ({
        family: style.fontFamily.replace(/"/g, ''),
        text: el.textContent ?? '',
        drawn: document.fonts.check(`${style.fontSize} ${style.fontFamily}`, el.textContent ?? ''),
        width: el.getBoundingClientRect().width,
      })),
  );
  // The sort goes by character code, so the capital F puts `FontAwesome` ahead of the lowercase
  // names. Naming all four sets also keeps the loop below from passing on an empty list.
  assert.deepEqual([...new Set(icons.map((icon) => icon.family))].sort(), [
    'FontAwesome',
    'entypo',
    'feather',
    'material',
  ]);
  for (const icon of icons) {
    assert.ok(icon.drawn && icon.text.length > 0 && icon.width > 0, JSON.stringify(icon));
  }
});

test('an accented title and subtitle are drawn in the typeface, its rest fetched when they show', async () => {
  const { page } = stack;
  const login = await api(stack, 'POST', 'login', {
    token: null,
    body: { phone: '0712345678', password: 'demo-pass-2026' },
  });
  const token = (login.message as { auth: { token: string } }).auth.token;
  const created = await api(stack, 'POST', 'posts?is_video=true', {
    token,
    body: {
      title: 'Café shirt',
      desc: 'Cotton shirt',
      price: '20000',
      category: 'Clothing',
      subtitle_1: 'Señora sizes',
      subtitle_2: 'None',
      photos: [],
    },
  });
  assert.equal(created.code, 200, JSON.stringify(created.message));
  // The new post has to lead the first page, so that its title and subtitle are on screen after
  // the reload without scrolling.
  const first = (await api(stack, 'GET', 'posts?category=Clothing&page=1')).message as WirePage;
  assert.equal(first.data[0].title, 'Café shirt');

  await page.reload();
  await page.getByText('Café shirt', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Señora sizes', { exact: true }).filter({ visible: true }).waitFor();
  // Wait for the requests first: `document.fonts.ready` may already be resolved while no load has
  // begun, and the statuses would then be read too early.
  await fonts.until(
    (entries) =>
      entries.includes('Nunito_700Bold.rest') && entries.includes('Nunito_400Regular.rest'),
    'the accented letters of both faces',
  );
  await page.evaluate(() => document.fonts.ready);
  // The accented letters fall in this range: é is U+E9 and ñ is U+F1, both between A0 and FF.
  const rest = (await faces()).filter((face) => face.unicodeRange.includes('U+A0-FF'));
  assert.deepEqual(rest.map((face) => [face.family, face.status]).sort(), [
    ['Nunito_400Regular', 'loaded'],
    ['Nunito_700Bold', 'loaded'],
  ]);
  // ASCII stays with the first file: its rest face is not what draws it
  assert.ok(rest.every((face) => !face.unicodeRange.includes('U+20-7E')));
});
