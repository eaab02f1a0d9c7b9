// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build,
// at the highest levels: done once at build time, served as they are by the backend.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Pictures (jpg, png, webp) and woff2 fonts are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|xml|ttf|otf|ico|wasm)$/i;
// Below this a copy saves less than a packet.
const MIN_BYTES = 1024;

async function filesUnder(dir) {
  const out = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Compresses the build in `dir`; answers the bytes before and after, by encoding. */
export async function precompress(dir) {
  const files = await filesUnder(dir);
  // copies from an earlier build whose file is gone, or that no longer pay, must not be served
  const stale = files.filter((f) => /\.(br|gz)$/.test(f));
  await Promise.all(stale.map((f) => fs.rm(f)));
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const sources = files.filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    sources.map(async (file) => {
      const data = await fs.readFile(file);
      if (data.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      totals.files += 1;
      totals.bytes += data.length;
      // a copy that saves under a tenth is not worth a second file
      if (br.length < data.length * 0.9) await fs.writeFile(`${file}.br`, br);
      if (gz.length < data.length * 0.9) await fs.writeFile(`${file}.gz`, gz);
      totals.br += Math.min(br.length, data.length);
      totals.gzip += Math.min(gz.length, data.length);
    }),
  );
  return totals;
}
