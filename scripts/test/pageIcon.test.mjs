// The exported page names its icon by a PNG named after its content, in place of favicon.ico.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { linkPageIcon } from '../pageIcon.mjs';

/**
 * Both tests share this folder. Each writes its own index.html first, so neither depends on what
 * the other left.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-icon-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('the page links its icon to the PNG, copied under a name that changes with its content', () => {
  // The two links differ in the space and slash before the closing bracket, both of which the link
  // pattern treats as optional.
  const cases = [
    // [the page's link as the export writes it, the icon's bytes]
    ['<link rel="icon" href="/favicon.ico" />', 'first icon'],
    ['<link rel="icon" href="/favicon.ico">', 'second icon'],
  ];
  const addresses = [];
  for (const [link, bytes] of cases) {
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><head>${link}</head></html>`);
    fs.writeFileSync(path.join(dir, 'icon.png'), bytes);
    const address = linkPageIcon(dir, path.join(dir, 'icon.png'));
    assert.match(address ?? '', /^\/assets\/favicon\.[0-9a-f]{32}\.png$/);
    // The address starts with a slash, but path.join still keeps it under the build folder.
    assert.equal(fs.readFileSync(path.join(dir, address ?? ''), 'utf8'), bytes);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.ok(html.includes(`<link rel="icon" type="image/png" href="${address}" />`), html);
    assert.ok(!html.includes('favicon.ico'), html);
    addresses.push(address);
  }
  // The source is icon.png both times, so only the bytes can make the addresses differ.
  assert.notEqual(addresses[0], addresses[1]);
});

test('a page without the icon link the export writes is left as it is', () => {
  const html = '<html><head><link rel="icon" href="/other.ico" /></head></html>';
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  // No picture is passed: the answer is null before the default one would be read.
  assert.equal(linkPageIcon(dir), null);
  assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), html);
});
