// A browser that prefers Kiswahili opens the app in Kiswahili; the menu's "Lugha / Language"
// turns it to English at once. The later screens, whose texts come with their chunk, never show
// a key in place of a text, in either language.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { startStack, type Stack } from './harness.ts';
import { en } from '../src/core/i18n/en.ts';
import { enLater } from '../src/core/i18n/enLater.ts';
import { sw } from '../src/core/i18n/sw.ts';
import { swLater } from '../src/core/i18n/swLater.ts';

type Tree = { readonly [key: string]: string | Tree };
const texts = (tree: Tree): string[] =>
  Object.values(tree).flatMap((value) => (typeof value === 'string' ? [value] : texts(value)));

// The English texts that Kiswahili says otherwise; one with a placeholder by what comes before it.
const kiswahili = new Set([...texts(sw), ...texts(swLater)]);
const changed = [...texts(en), ...texts(enLater)].filter((text) => !kiswahili.has(text));
const WHOLE = new Set(changed.filter((text) => !text.includes('{{')).map((text) => text.trim()));
const STARTS = changed
  .filter((text) => text.includes('{{'))
  .map((text) => text.split('{{')[0].trim())
  .filter((text) => text.length > 1);
const isEnglish = (text: string) =>
  WHOLE.has(text) || STARTS.some((start) => text.startsWith(start));

type Keys = { readonly [key: string]: string | Keys };
const keysOf = (tree: Keys, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : keysOf(value, `${prefix}${key}.`),
  );
// What i18next draws for a text it does not have: its key.
const KEYS = new Set([...keysOf(en), ...keysOf(enLater)]);

let stack: Stack;

before(async () => {
  stack = await startStack({}, { locale: 'sw-TZ' });
});
after(async () => {
  await stack?.stop();
});

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const button = (name: string) => visible(stack.page.getByRole('button', { name, exact: true }));
const menu = () => stack.page.getByTestId('side-menu');

// Written as a text: the test's own compiler would add helpers the page does not have.
const SHOWN_TEXTS = `(() => {
  const seen = new Set();
  for (const el of document.querySelectorAll('body *')) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    for (const name of ['aria-label', 'placeholder']) {
      const value = el.getAttribute(name);
      if (value) seen.add(value.trim());
    }
    for (const node of el.childNodes) {
      if (node.nodeType === Node.TEXT_NODE && node.textContent.trim()) seen.add(node.textContent.trim());
    }
  }
  return [...seen];
})()`;

/** The English texts the screen shows, as whole lines, labels or placeholders. */
async function englishShown(): Promise<string[]> {
  const shown = (await stack.page.evaluate(SHOWN_TEXTS)) as string[];
  return shown.filter(isEnglish);
}

async function keysShown(): Promise<string[]> {
  const shown = (await stack.page.evaluate(SHOWN_TEXTS)) as string[];
  return shown.filter((text) => KEYS.has(text));
}

async function expectKiswahili(screen: string) {
  assert.deepEqual(await englishShown(), [], `English left on ${screen}`);
  assert.deepEqual(await keysShown(), [], `keys for texts on ${screen}`);
}

async function openMenu(openLabel: string) {
  await button(openLabel).click();
  await menu().waitFor();
}

async function openMenuEntry(label: string, openLabel = 'Fungua menyu') {
  await openMenu(openLabel);
  await menu().getByRole('button', { name: label, exact: true }).click();
  await menu().getByRole('button', { name: 'Wasiliana Nasi' }).waitFor({ state: 'detached' });
}

test('in Kiswahili: the feed, the menu, sign-in, registration, my posts and the orders', async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await visible(page.getByText(/^Bei: /)).waitFor();
  await expectKiswahili('the feed');

  await openMenu('Fungua menyu');
  await menu().getByRole('button', { name: 'Lugha / Language', exact: true }).waitFor();
  await expectKiswahili('the side menu');
  await menu().getByRole('button', { name: 'Bidhaa Zangu', exact: true }).click();

  await visible(page.getByRole('heading', { name: 'Ingia' })).waitFor();
  await expectKiswahili('sign-in');
  await visible(page.getByText('Bofya hapa!!')).click();
  await visible(page.getByRole('heading', { name: 'Fungua Akaunti' })).waitFor();
  await expectKiswahili('registration');
  await visible(page.getByText('Tayari nina akaunti!!')).click();
  await page.getByText('Tayari nina akaunti!!').waitFor({ state: 'detached' });

  await visible(page.getByPlaceholder('namba ya simu', { exact: true })).fill('0712345678');
  await visible(page.getByPlaceholder('nenosiri', { exact: true })).fill('demo-pass-2026');
  await button('Endelea').click();
  // Signed in, the app starts over at the feed.
  await page.getByRole('heading', { name: 'Ingia' }).waitFor({ state: 'detached' });
  await visible(page.getByText(/^Bei: /)).waitFor();
  await openMenuEntry('Bidhaa Zangu');
  await visible(page.getByText('Bidhaa Zangu', { exact: true })).waitFor();
  await expectKiswahili('my posts');
  // The editor's texts: its photo sheet, opened by the new post button.
  await button('Bidhaa mpya').click();
  await visible(page.getByText('Piga Picha', { exact: true })).waitFor();
  await expectKiswahili('the new post sheet');
  await visible(page.getByText('Funga', { exact: true })).click();

  await openMenuEntry('Oda Zangu', 'Fungua menyu');
  await visible(page.getByText('Oda Zangu', { exact: true })).waitFor();
  await visible(page.getByText(/^Tarehe: /)).waitFor();
  await expectKiswahili('the orders');
});

test('"Lugha / Language" turns the app to English at once, and it stays so', async () => {
  const { page } = stack;
  await openMenu('Fungua menyu');
  await menu().getByRole('button', { name: 'Lugha / Language', exact: true }).click();
  await button('English').click();
  await visible(page.getByText(/^Date: /)).waitFor();
  await visible(page.getByText('My Orders', { exact: true })).waitFor();
  assert.equal(await page.evaluate(() => document.body.innerText.includes('Oda Zangu')), false);
  assert.deepEqual(await keysShown(), []);

  // Kept on the device: a reload of the orders' address opens them in English again.
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await visible(page.getByText(/^Date: /)).waitFor();
  await visible(page.getByText('My Orders', { exact: true })).waitFor();
  // (the later screens' chunk and their English texts fetched afresh with them)
  assert.deepEqual(await keysShown(), [], 'keys for texts on the orders, opened in English');
});
