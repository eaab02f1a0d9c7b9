// The exported page's icon: the PNG it is drawn as (0.7 KB), named after its content so a browser
// keeps it for a year, in place of the favicon.ico the export writes (three bitmaps, 1.5 KB
// compressed, asked again on every visit). The .ico stays for a client that asks for it by name.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const ICO_LINK = /<link rel="icon" href="\/favicon\.ico" ?\/?>/;

/** Links the page to `png` copied into the build; answers the address, or null if no link. */
export function linkPageIcon(outputDir, png = path.join(ROOT, 'assets', 'favicon.png')) {
  const page = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!ICO_LINK.test(html)) return null;
  const data = fs.readFileSync(png);
  const hash = crypto.createHash('md5').update(data).digest('hex');
  const address = `/assets/favicon.${hash}.png`;
  fs.mkdirSync(path.join(outputDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(outputDir, address), data);
  fs.writeFileSync(
    page,
    html.replace(ICO_LINK, `<link rel="icon" type="image/png" href="${address}" />`),
  );
  return address;
}
