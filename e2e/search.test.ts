/*
 * Types into the account search and checks both the accounts shown and the exact query string the
 * app sent for them. The tests share one page and one growing request log, and expect its length
 * to be 1, 2, 3 and 4 in turn. They must therefore run in order, and each change of the field may
 * cause just one request.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';
import { logRequests, type RequestLog } from './logRequests.ts';

type WireUser = { id: number | string; names: string; phone: string };
type WirePage = { data: WireUser[]; total: number };

let stack: Stack;
/** Every `GET users` the app sent, as written on the wire. */
let asked: RequestLog;

before(async () => {
  stack = await startStack();
  // `url.search` keeps the encoding as sent, so `%20` and `+` stay distinguishable.
  asked = logRequests(stack.page, (url) =>
    url.pathname.endsWith('/api/users') ? url.search : null,
  );
});
after(async () => {
  await stack?.stop();
});

const visibleText = (text: string) =>
  stack.page.getByText(text, { exact: true }).filter({ visible: true }).first();
const field = () => stack.page.getByPlaceholder('Type to search');

async function lastAsked(count: number): Promise<string> {
  // Waiting for at least `count` lets the exact check below catch an extra request and print all
  // the queries.
  await asked.until((entries) => entries.length >= count, `search ${count}`);
  assert.equal(asked.entries.length, count, asked.entries.join(' '));
  return asked.entries[count - 1];
}

test('the search opens from the explore wall with the full list', async () => {
  const { page } = stack;
  const all = (await api(stack, 'GET', 'users?page=1')).message as WirePage;
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: 'Explore posts' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Search accounts' }).filter({ visible: true }).click();
  await field().waitFor();
  await visibleText(all.data[0].names).waitFor();
  await visibleText(`#${all.data[0].phone}`).waitFor();
  assert.equal(await lastAsked(1), '?page=1');
});

test('part of a name with a space finds the account, as one search_term', async () => {
  await field().fill('mama re');
  await visibleText('Mama Rehema').waitFor();
  // The text is filled in one go and gives one request, with the space written as `%20`.
  assert.equal(await lastAsked(2), '?search_term=mama%20re&page=1');
  await visibleText('Amani Store').waitFor({ state: 'hidden' });
});

test('an ampersand stays inside the text, and no match shows the note', async () => {
  await field().fill('a&page=2');
  await visibleText('No accounts available').waitFor();
  const query = new URLSearchParams(await lastAsked(3));
  // Sent unencoded, the text would split at its ampersand and give the keys search_term, page,
  // page.
  assert.deepEqual([...query.keys()], ['search_term', 'page']);
  assert.equal(query.get('search_term'), 'a&page=2');
  assert.equal(query.get('page'), '1');
});

test('emptying the field asks users?&page=1 and shows every account again', async () => {
  await field().fill('');
  await visibleText('Amani Store').waitFor();
  // The emptied field leaves a bare `&`, unlike the `?page=1` of the first opening.
  assert.equal(await lastAsked(4), '?&page=1');
});

test('a found account opens its shop page', async () => {
  const found = (await api(stack, 'GET', 'users?search_term=Rehema&page=1')).message as WirePage;
  // A single match makes the button pressed below unambiguous.
  assert.equal(found.data.length, 1);
  const [account] = found.data;
  await field().fill('Rehema');
  await stack.page
    .getByRole('button')
    .filter({ hasText: account.names, visible: true })
    .first()
    .click();
  await visibleText('Account Profile').waitFor();
  // The shop page shows the phone without the `#` of the search rows, so exact matching cannot hit
  // a row.
  await visibleText(account.phone).waitFor();
  await field().waitFor({ state: 'hidden' });
});
