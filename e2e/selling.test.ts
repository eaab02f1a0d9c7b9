// The seller's side: publish a post from two picture files, find it in My posts and in its
// category, edit it, delete it; a post from two camera-sized photos, whose editor fits them in its
// first screen and whose photos go up under 500 KB; then the orders of today and of another day.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { imageSize } from 'image-size';
import { PNG } from 'pngjs';
import type { Page, Request } from 'playwright-core';
import { marketDayOf, startOfMarketDay } from '../server/src/marketDay.ts';
import { MARKET_TIME_ZONE, api, startStack, type Stack } from './harness.ts';
import { cameraPhoto, detailPhoto } from './photos.ts';
import { openMenuEntry } from './openMenuEntry.ts';

/**
 * The tests read only original_url, and from it only the file name.
 */
type WirePhoto = {
  photo_url: string;
  original_url: string;
  width: number | null;
  height: number | null;
};
type WirePost = { id: number; title: string; photos: WirePhoto[] };
type WireOrder = { names: string; phone: string };
/**
 * One page of a list: data holds the rows of that page, total counts the rows over all pages.
 */
type WirePage<T> = { data: T[]; total: number };

/**
 * All tests here share one signed-in page and one server, and run in order. The second test edits
 * and deletes the post that the first one published, so neither can be moved or run without the
 * other.
 */
let stack: Stack;
let token: string;
let sellerId: number;
let pictures: string;
const TITLE = 'Mahogany study desk';
/** A photo pager of two photos, on its first. */
const FIRST_OF_TWO = '[role="slider"][aria-valuetext="Photo 1 of 2"]';
const NEW_TITLE = 'Mahogany desk, two drawers';

/**
 * Builds an opaque picture whose red value changes from pixel to pixel, so a changed size or
 * shifted pixels would show in a comparison.
 */
function smallPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    // The data holds four bytes a pixel, so i / 4 is the pixel's index. Red runs from 0 to 255 and
    // starts again: in a picture 800 wide, the second row begins at pixel 800 with red 800 % 256 =
    // 32.
    png.data[i] = (i / 4) % 256;
    png.data[i + 1] = 90;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

before(async () => {
  stack = await startStack();
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-pictures-'));
  fs.writeFileSync(path.join(pictures, 'IMG_4000x3000.jpg'), cameraPhoto(4000, 3000));
  fs.writeFileSync(path.join(pictures, 'small.png'), smallPng(800, 600));
  fs.writeFileSync(path.join(pictures, 'IMG_detail.jpg'), detailPhoto(4000, 3000));

  // Signing in goes through the API instead of the form; the token then serves both the direct API
  // calls of the tests and the browser's session.
  const login = await api(stack, 'POST', 'login', {
    token: null,
    body: { phone: '0712345678', password: 'demo-pass-2026' },
  });
  token = (login.message as { auth: { token: string } }).auth.token;
  const me = (await api(stack, 'GET', 'me', { token })).message as { id: number };
  sellerId = me.id;

  // Signed in as the app leaves it: the token in the tab's session, the user record cached.
  await stack.page.goto(`${stack.origin}/`);
  // Storage belongs to an origin, so the page must have been opened there first. The app that is
  // already loaded started without these values; the reload at the start of the first test makes
  // it start with them.
  await stack.page.evaluate(
    ([tokenKey, tokenValue, userKey, userValue]) => {
      // Session storage lasts as long as the tab and survives a reload, so later tests stay signed
      // in as long as they use this same page.
      sessionStorage.setItem(tokenKey, tokenValue);
      localStorage.setItem(userKey, userValue);
    },
    [
      `${stack.apiBase}login_token`,
      JSON.stringify(token),
      `${stack.apiBase}user`,
      JSON.stringify(me),
    ],
  );
});
after(async () => {
  // The optional call and the check on pictures let the cleanup run even when before failed
  // halfway and left one of them unset.
  await stack?.stop();
  if (pictures) fs.rmSync(pictures, { recursive: true, force: true });
});

/**
 * These helpers are functions because stack is still unset when the module loads. The visible
 * filter drops matches that are in the document but not drawn, so a hidden screen with the same
 * test id or label is not picked up.
 */
const visible = (testId: string) => stack.page.getByTestId(testId).filter({ visible: true });
const button = (name: string) =>
  stack.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const text = (value: string) =>
  stack.page.getByText(value, { exact: true }).filter({ visible: true }).first();

/**
 * Asks the server directly, so a test can compare what is stored with what the screen shows. It
 * relies on the list coming newest first, and gives undefined if the seller has no posts.
 */
async function myNewestPost(): Promise<WirePost> {
  const page = (await api(stack, 'GET', `user/posts?user_id=${sellerId}&page=1`, { token }))
    .message as WirePage<WirePost>;
  return page.data[0];
}

test('publish a post from two picture files, find it in My posts and in its category', async (t) => {
  const { page } = stack;
  // Starts the app again with the token and user record that before wrote to storage.
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await openMenuEntry(stack.page, 'My Posts');
  await visible('post-card').first().waitFor();

  await button('New post').click();
  // The wait for the file chooser has to begin before the click that opens it; Promise.all starts
  // both in that order.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('photo-source-sheet').getByText('Choose Photos').click(),
  ]);
  // The order given here is the order checked later: the large photo first, the small one second.
  await chooser.setFiles([
    path.join(pictures, 'IMG_4000x3000.jpg'),
    path.join(pictures, 'small.png'),
  ]);

  await text('Publish Post').waitFor();
  // Two pictures: the slider, in the order chosen.
  await page.locator(FIRST_OF_TWO).filter({ visible: true }).waitFor();
  await page.getByLabel('Title', { exact: true }).fill(TITLE);
  await page.getByLabel('Subtitle', { exact: true }).fill('Solid wood, like new');
  await page.getByLabel('WhatsApp Mobile Number eg. 0xxx').fill('0754000111');
  await page.getByLabel('Price in Tzs').fill('350000');
  await page.getByLabel('Select Category').selectOption('HomeAppliances');
  await page.getByLabel('Add post description').fill('Pick up in Mikocheni.');
  await button('Save').click();

  // Back in My posts, which keeps its list until it is refreshed.
  await text('My Posts').waitFor();
  await button('Refresh').click();
  const first = visible('post-card').first();
  // Searching inside the first card proves that the new post is at the top, not merely somewhere
  // in the list.
  await first.getByText(TITLE, { exact: true }).waitFor();
  await first.locator(FIRST_OF_TWO).waitFor();

  // What the server stored: the large photo scaled to 1600 px as a JPEG well under 500 KB, the
  // small one with the pixels it was picked with.
  const stored = await myNewestPost();
  assert.equal(stored.title, TITLE);
  assert.equal(stored.photos.length, 2);
  // The last part of the photo's URL is its file name in the server's uploads folder, so the
  // checks below run on the stored bytes themselves. The destructuring relies on the photos
  // keeping the order in which they were chosen.
  const [large, small] = stored.photos.map((photo) =>
    fs.readFileSync(path.join(stack.dataDir, 'uploads', path.basename(photo.original_url))),
  );
  const largeSize = imageSize(large);
  assert.equal(largeSize.type, 'jpg');
  // 4000 x 3000 scaled by 0.4 gives 1600 x 1200, so the proportions are kept.
  assert.deepEqual([largeSize.width, largeSize.height], [1600, 1200]);
  assert.ok(large.length < 500_000, `the scaled photo is ${large.length} bytes`);
  t.diagnostic(`a 4000 x 3000 photo went up as 1600 x 1200, ${large.length} bytes`);
  // the small one keeps its pixels, re-encoded only to drop any camera metadata
  const picked = fs.readFileSync(path.join(pictures, 'small.png'));
  assert.equal(imageSize(small).type, 'png');
  // The decoded pixels are compared, not the files, because re-encoding may change a file's bytes
  // while leaving each pixel as it was.
  assert.ok(PNG.sync.read(small).data.equals(PNG.sync.read(picked).data));

  // The category feed shows it first, with both photos.
  await openMenuEntry(stack.page, 'Home & Appliances');
  const feedFirst = visible('post-card').first();
  await feedFirst.getByText(TITLE, { exact: true }).waitFor();
  await feedFirst.locator(FIRST_OF_TWO).waitFor();
});

// Needs the post of the previous test to be the seller's newest, still under its first title.
test("edit the post's title, see it after a refresh, then delete the post", async () => {
  const { page } = stack;
  await openMenuEntry(stack.page, 'My Posts');
  const first = visible('post-card').first();
  await first.getByText(TITLE, { exact: true }).waitFor();
  await first.getByRole('button', { name: 'Post options' }).click();
  await button('Edit').click();

  await text('Update Post').waitFor();
  const title = page.getByLabel('Title', { exact: true }).filter({ visible: true });
  // Read before the field is filled, to prove that the editor opened with the stored title.
  assert.equal(await title.inputValue(), TITLE);
  await title.fill(NEW_TITLE);
  await button('Save').click();
  await text('Post updated successfully').waitFor();
  // The editor is still open after a successful save, so the test leaves it by hand before it
  // looks at the list.
  await button('CANCEL').click();
  await button('Go back').click();

  await text('My Posts').waitFor();
  await button('Refresh').click();
  await visible('post-card').first().getByText(NEW_TITLE, { exact: true }).waitFor();
  assert.equal((await myNewestPost()).title, NEW_TITLE);

  // Kept from before the deletion, to be compared with the newest post afterwards.
  const id = (await myNewestPost()).id;
  await visible('post-card').first().getByRole('button', { name: 'Post options' }).click();
  await button('Delete').click();
  await text('Post deleted').waitFor();
  // The seller has other posts, so a card must still be there; an emptied list would fail here,
  // and so would the last check, which reads an id.
  await visible('post-card').first().waitFor();
  // With the visible filter, "detached" is met once no visible element has the title, even if a
  // hidden one still does.
  await page.getByText(NEW_TITLE, { exact: true }).filter({ visible: true }).waitFor({
    state: 'detached',
  });
  assert.notEqual((await myNewestPost()).id, id);
});

/**
 * Sizes in CSS pixels, with top and bottom measured from the top of the viewport.
 */
type Rect = { top: number; bottom: number; width: number; height: number };

/**
 * The editor's preview as drawn: the slider's box and, for each loaded picture in it, the box its
 * pixels fill (the element's box for "fill", the scaled picture for "contain" and "cover").
 */
async function drawnPreview(page: Page): Promise<{ box: Rect; pictures: Rect[] }> {
  const slider = page.getByTestId('image-slider').filter({ visible: true });
  // The check below is true for a slider with no pictures, so at least one has to exist first.
  await slider.locator('img').first().waitFor();
  // A picture that failed to load also counts as complete; asking for a natural width above 0
  // leaves it out, and keeps the divisions below from dividing by zero.
  await page.waitForFunction(
    (element) =>
      [...element.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    await slider.elementHandle(),
  );
  // Plain data from the page (the test's helpers do not exist there); the fitting is worked out here.
  const drawn = await slider.evaluate((element) => ({
    box: element.getBoundingClientRect().toJSON() as DOMRect,
    images: [...element.querySelectorAll('img')].map((img) => ({
      own: img.getBoundingClientRect().toJSON() as DOMRect,
      fit: getComputedStyle(img).objectFit,
      natural: [img.naturalWidth, img.naturalHeight],
    })),
  }));
  const rect = (top: number, width: number, height: number) => ({
    top,
    bottom: top + height,
    width,
    height,
  });
  const pictures = drawn.images.map(({ own, fit, natural: [width, height] }) => {
    if (fit === 'fill') return rect(own.top, own.width, own.height);
    // For a picture of 1600 x 1200 in an element of 390 x 400 the scales are 0.24375 and 0.333.
    // "contain" takes the smaller and draws 390 x 292.5; "cover" takes the larger and draws about
    // 533 x 400, wider than the element.
    const scales = [own.width / width, own.height / height];
    const scale = fit === 'cover' ? Math.max(...scales) : Math.min(...scales);
    // The picture is centred in its element: in the "contain" example it starts (400 - 292.5) / 2
    // = 53.75 below the element's top. With "cover" this offset is negative whenever the picture
    // is taller than the element.
    return rect(own.top + (own.height - height * scale) / 2, width * scale, height * scale);
  });
  return { box: rect(drawn.box.top, drawn.box.width, drawn.box.height), pictures };
}

/**
 * Takes the result of drawnPreview and checks that each picture is shown whole. A cropped picture
 * fails because its drawn size, not its element's, is compared with the box.
 */
function assertFittedInBox({ box, pictures }: { box: Rect; pictures: Rect[] }, count: number) {
  assert.equal(box.height, 400, 'the preview is the 400-high box');
  assert.equal(pictures.length, count);
  for (const picture of pictures) {
    // Half a pixel is allowed for rounding. Top and bottom cover the height; across, only the
    // width is compared.
    assert.ok(
      picture.top >= box.top - 0.5 &&
        picture.bottom <= box.bottom + 0.5 &&
        picture.width <= box.width + 0.5,
      `a picture drawn at ${JSON.stringify(picture)} leaves the box ${JSON.stringify(box)}`,
    );
  }
}

/** The sizes of the photo parts of a multipart/form-data request, in bytes. */
async function photoPartSizes(request: Request): Promise<number[]> {
  const type = (await request.allHeaders())['content-type'] ?? '';
  // The boundary may be quoted or bare, and lands in the first or second group accordingly.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  const body = request.postDataBuffer();
  assert.ok(boundary && body, `the upload is multipart with a body (${type})`);
  // Each delimiter after the first follows a line break that belongs to it and not to the part
  // before, so the line break is included here.
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);
  // The body starts with the delimiter minus its line break.
  const whole = Buffer.concat([Buffer.from('\r\n'), body]);
  const sizes: number[] = [];
  let start = whole.indexOf(delimiter);
  while (start >= 0) {
    const next = whole.indexOf(delimiter, start + delimiter.length);
    // The closing delimiter has none after it, so the loop ends there and its trailing dashes are
    // not taken for a part.
    if (next < 0) break;
    // The 2 skips the line break after the delimiter, so the part begins with its own headers.
    const part = whole.subarray(start + delimiter.length + 2, next);
    const headersEnd = part.indexOf('\r\n\r\n');
    // latin1 maps each byte to one character, so any header bytes can be decoded.
    const headers = part.subarray(0, headersEnd).toString('latin1');
    // The 4 is the blank line between headers and content. A part of 1084 bytes whose headers end
    // at 80 holds 1084 - 80 - 4 = 1000 bytes of photo.
    if (/name="photo"/.test(headers)) sizes.push(part.length - headersEnd - 4);
    // The delimiter that ends this part also opens the next one.
    start = next;
  }
  return sizes;
}

test('two camera-sized photos: the editor fits them in its first screen, each goes up under 500 KB, and the edit preview fits them too', async (t) => {
  const { page } = stack;
  const title = 'Kitenge fabric, two bolts';
  await openMenuEntry(stack.page, 'My Posts');
  await visible('post-card').first().waitFor();

  await button('New post').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('photo-source-sheet').getByText('Choose Photos').click(),
  ]);
  // The detailed photo goes second, which is why the stored one is read as photos[1] further down.
  await chooser.setFiles([
    path.join(pictures, 'IMG_4000x3000.jpg'),
    path.join(pictures, 'IMG_detail.jpg'),
  ]);

  await text('Publish Post').waitFor();
  await page.locator(FIRST_OF_TWO).filter({ visible: true }).waitFor();
  const titleField = page.getByLabel('Title', { exact: true }).filter({ visible: true });
  // Measured before anything is filled in or scrolled to, because filling a field can scroll the
  // page and move the box.
  const titleBox = await titleField.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(titleBox && viewport, 'the Title field and the viewport have boxes');
  // Only the field's top edge has to be above the bottom of the screen.
  assert.ok(
    titleBox.y < viewport.height,
    `the Title field is on the first screen (top ${titleBox.y}, screen ${viewport.height})`,
  );
  assertFittedInBox(await drawnPreview(page), 2);

  await titleField.fill(title);
  await page.getByLabel('Subtitle', { exact: true }).fill('Wax print, 6 yards each');
  await page.getByLabel('WhatsApp Mobile Number eg. 0xxx').fill('0754000111');
  await page.getByLabel('Price in Tzs').fill('90000');
  await page.getByLabel('Select Category').selectOption('Clothing');
  await page.getByLabel('Add post description').fill('Sold as a pair.');
  // Read on its way (the request event alone does not always carry a body of files).
  let uploaded: (request: Request) => void = () => undefined;
  const upload = new Promise<Request>((resolve) => (uploaded = resolve));
  // Installed before Save is pressed, so the upload cannot slip past. The request is handed to the
  // test and then sent on unchanged, so the post is really stored. Only the first matching request
  // settles the promise.
  await page.route('**/upload/post/photos', async (route) => {
    uploaded(route.request());
    await route.continue();
  });
  await button('Save').click();
  const sizes = await photoPartSizes(await upload);
  await page.unroute('**/upload/post/photos');
  t.diagnostic(`two 4000 x 3000 photos went up as ${sizes.join(' and ')} bytes`);
  // The count comes first, since the loop over the sizes would accept an empty list.
  assert.equal(sizes.length, 2);
  for (const size of sizes) assert.ok(size < 500_000, `a photo went up at ${size} bytes`);

  await text('My Posts').waitFor();
  await button('Refresh').click();
  const first = visible('post-card').first();
  await first.getByText(title, { exact: true }).waitFor();
  const stored = await myNewestPost();
  assert.equal(stored.title, title);
  const detailed = imageSize(
    fs.readFileSync(
      path.join(stack.dataDir, 'uploads', path.basename(stored.photos[1].original_url)),
    ),
  );
  assert.deepEqual([detailed.width, detailed.height], [1600, 1200]);

  // Edit mode: the stored photos, described in display sizes, fitted whole into the same box.
  await first.getByRole('button', { name: 'Post options' }).click();
  await button('Edit').click();
  await text('Update Post').waitFor();
  await page.locator(FIRST_OF_TWO).filter({ visible: true }).waitFor();
  // The same check as in the new post, now on pictures that come from the server instead of from
  // the picked files.
  assertFittedInBox(await drawnPreview(page), 2);
  await button('Go back').click();
  await text('My Posts').waitFor();
});

test("today's orders, an order's details, and another day", async () => {
  const { page } = stack;
  // the days of the phone, which is in Tanzania like the shop
  const today = marketDayOf(Date.now(), MARKET_TIME_ZONE);
  const otherDay = marketDayOf(startOfMarketDay(Date.now(), MARKET_TIME_ZONE, 2), MARKET_TIME_ZONE);
  // The day string is the search term here, and later also the value of the date field and the
  // text of the heading, so all three have to share one format.
  const ordersOf = async (day: string) =>
    (await api(stack, 'GET', `orders?search_term=${day}&page=1`, { token }))
      .message as WirePage<WireOrder>;
  const todays = await ordersOf(today);
  const others = await ordersOf(otherDay);
  // The demo data places orders today and two days back, relative to when it was seeded.
  assert.ok(todays.total > 0 && others.total > todays.total, 'the seed has orders on both days');

  await openMenuEntry(stack.page, 'My Orders');
  await text(`Date: ${today}`).waitFor();
  const cards = visible('order-card');
  await cards.first().waitFor();
  // Compared with the rows of the first page, not with the total.
  assert.equal(await cards.count(), todays.data.length);
  await cards.first().getByText(todays.data[0].names, { exact: true }).waitFor();

  await cards.first().click();
  await visible('order-item').first().waitFor();
  await text(todays.data[0].names).waitFor();
  // the customer can be reached from the order: its phone, a call and a chat
  const customer = todays.data[0].phone;
  await visible('order-contact').getByText(customer, { exact: true }).waitFor();
  await button('Call').waitFor();
  // Replaces window.open so that the chat link is recorded and no outside app is started. The
  // replacement lasts until the page is loaded anew.
  await page.evaluate(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
  await button('WhatsApp').click();
  // The leading 0 of the local number gives way to the country code: 0754000111 becomes
  // 255754000111.
  assert.deepEqual(await page.evaluate(() => (window as unknown as { opened: string[] }).opened), [
    `whatsapp://send?phone=255${customer.slice(1)}`,
  ]);
  await button('Go back').click();

  await button('Choose a day').click();
  await page.getByTestId('date-input').fill(otherDay);
  await text(`Date: ${otherDay}`).waitFor();
  // The cards locator is looked up anew at each use, so it now finds the cards of the other day.
  // Waiting for the expected name comes before the count, which does not wait.
  await cards.first().getByText(others.data[0].names, { exact: true }).waitFor();
  // The list may not have drawn all its rows yet: with 10 orders 5 cards are enough, with 3 all 3
  // must be there.
  assert.ok((await cards.count()) >= Math.min(others.data.length, 5));
});
