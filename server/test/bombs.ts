// Pictures that declare far more pixels than they carry, built here byte by byte so that no
// test needs a fixture file (the benchmark throws them too).
import zlib from 'node:zlib';
import sharp from 'sharp';

/**
 * A valid lossless WebP of one colour, about 30 bytes whatever its size (at most 16384 a
 * side): each of its prefix codes has a single symbol, so its pixels take no bits at all.
 */
export function solidWebp(width: number, height: number): Buffer {
  const bits: number[] = [];
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++) bits.push((value >>> i) & 1);
  };
  put(0x2f, 8); // signature
  put(width - 1, 14);
  put(height - 1, 14);
  put(1, 1); // alpha used
  put(0, 3); // version
  put(0, 1); // no transform
  put(0, 1); // no colour cache
  put(0, 1); // one group of prefix codes
  // green, red, blue, alpha: one 8-bit symbol each (white); distance: one 1-bit symbol
  for (let i = 0; i < 4; i++) {
    put(1, 1); // a simple code
    put(0, 1); // of one symbol
    put(1, 1); // written in 8 bits
    put(255, 8);
  }
  put(0b0001, 4);
  const data = Buffer.alloc(Math.ceil(bits.length / 8));
  bits.forEach((bit, i) => (data[i >> 3] |= bit << (i & 7)));
  return riff('VP8L', data);
}

function riff(fourcc: string, data: Buffer): Buffer {
  const header = Buffer.alloc(20);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(12 + data.length + (data.length & 1), 4);
  header.write('WEBP', 8, 'latin1');
  header.write(fourcc, 12, 'latin1');
  header.writeUInt32LE(data.length, 16);
  return Buffer.concat([header, data, Buffer.alloc(data.length & 1)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Deflates `total` zero bytes without holding them: a 20000 x 20000 picture is 1.2 GB. */
async function deflatedZeros(total: number): Promise<Buffer> {
  const deflate = zlib.createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const block = Buffer.alloc(4 * 1024 * 1024);
  for (let left = total; left > 0; left -= block.length) {
    const chunk = left >= block.length ? block : block.subarray(0, left);
    if (!deflate.write(chunk)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(out);
}

/**
 * A PNG of black pixels (`channels` 1 grey, 3 RGB) compressed to almost nothing. Only its
 * first `rows` rows are there when given; `cut` leaves its end off, as a download cut short.
 */
export async function blackPng(
  width: number,
  height: number,
  {
    channels = 3,
    rows = height,
    cut = false,
  }: { channels?: 1 | 3; rows?: number; cut?: boolean } = {},
): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = channels === 1 ? 0 : 2;
  const parts = [
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', header),
    // each row is its filter byte and its samples
    pngChunk('IDAT', await deflatedZeros((1 + width * channels) * rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ];
  const png = Buffer.concat(parts);
  return cut ? png.subarray(0, png.length - 20) : png;
}

/** A progressive JPEG whose frame header declares `width` x `height`; its data is a small
 * picture's, which a decoder only finds out after making room for the whole frame. */
export async function progressiveJpegDeclaring(width: number, height: number): Promise<Buffer> {
  const small = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#808080' },
  })
    .jpeg({ progressive: true })
    .toBuffer();
  const sof = small.indexOf(Buffer.from([0xff, 0xc2]));
  if (sof < 0) throw new Error('no progressive frame header');
  small.writeUInt16BE(height, sof + 5);
  small.writeUInt16BE(width, sof + 7);
  return small;
}

/** An animated WebP whose frames are the colours given, in order. */
export async function animatedWebp(width: number, height: number, colours: string[]) {
  const frames = await Promise.all(
    colours.map((background) =>
      sharp({ create: { width, height, channels: 3, background } })
        .png()
        .toBuffer(),
    ),
  );
  return sharp(frames, { join: { animated: true } })
    .webp({ lossless: true, delay: colours.map(() => 100) })
    .toBuffer();
}
