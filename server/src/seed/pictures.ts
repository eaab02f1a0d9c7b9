// Demo pictures drawn in code: gradients and a few shapes, so the seed needs no downloaded files.
// Everything is derived from a numeric seed, so the same seed always gives the same bytes.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];

/**
 * Closure over one 32-bit state word, so two generators with the same seed run in step without
 * affecting each other. A seed of 0 is swapped for a fixed constant, and other seeds count modulo
 * 2^32. The final division by 2^32 keeps results at 0 or above and strictly below 1, so
 * `Math.floor(rand() * n)` can't reach n.
 */
export function prng(seed: number): () => number {
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `pick` turns a random number into an index here, so reordering or resizing the list changes the
 * pictures existing seeds give.
 */
const PALETTE: Rgb[] = [
  [255, 149, 1],
  [229, 57, 53],
  [76, 175, 80],
  [33, 150, 243],
  [156, 39, 176],
  [0, 150, 136],
  [255, 193, 7],
  [121, 85, 72],
  [63, 81, 181],
  [233, 30, 99],
  [96, 125, 139],
  [139, 195, 74],
];

class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly channels: 3 | 4,
  ) {
    // Starts zeroed, which with four channels means transparent. Stored fractions are cut off, and
    // values outside 0..255 would wrap round instead of clamping, so colours and alphas must stay
    // in range.
    this.data = new Uint8Array(width * height * channels);
  }

  /**
   * Overwrites every pixel and is the one step that makes the fourth channel opaque, so it has to
   * run before any shape is blended on top.
   */
  gradient(from: Rgb, to: Rgb, diagonal: boolean): void {
    const { width, height, channels, data } = this;
    const span = diagonal ? width + height : height;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // `t` stays below 1: with a height of 400 the last row of a vertical gradient gets 399 /
        // 400 = 0.9975, just short of `to`.
        const t = (diagonal ? x + y : y) / span;
        const i = (y * width + x) * channels;
        data[i] = from[0] + (to[0] - from[0]) * t;
        data[i + 1] = from[1] + (to[1] - from[1]) * t;
        data[i + 2] = from[2] + (to[2] - from[2]) * t;
        if (channels === 4) data[i + 3] = 255;
      }
    }
  }

  /**
   * Doesn't check bounds: an x past the right edge would land in the next row, so callers clip
   * first. Moves each channel towards `c` by `alpha`: 200 towards 255 at 0.12 gives 206.6, stored
   * as 206.
   */
  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    const i = (y * this.width + x) * this.channels;
    const d = this.data;
    d[i] = d[i] + (c[0] - d[i]) * alpha;
    d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * alpha;
    d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * alpha;
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    // Only the bounding box is scanned, cut to the canvas with both ends inclusive, so a circle
    // may hang over an edge.
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r));
    const r2 = r * r;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x - cx;
        const dy = y - cy;
        if (dx * dx + dy * dy <= r2) this.blend(x, y, c, alpha);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    // The right and bottom ends are exclusive: x = -10 with w = 30 fills columns 0 to 19.
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.blend(xx, yy, c, alpha);
  }

  stripes(c: Rgb, every: number, alpha: number): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Pixels with equal x + y share a band, which makes the stripes slant. With `every` = 12,
        // sums 0 to 11 are painted and 12 to 23 left alone.
        if (Math.floor((x + y) / every) % 2 === 0) this.blend(x, y, c, alpha);
      }
    }
  }
}

/**
 * Hands out the palette's own array, not a copy, so callers must not change it.
 */
function pick(rand: () => number): Rgb {
  return PALETTE[Math.floor(rand() * PALETTE.length)];
}

function lighten(c: Rgb, k: number): Rgb {
  return [c[0] + (255 - c[0]) * k, c[1] + (255 - c[1]) * k, c[2] + (255 - c[2]) * k];
}

/** A product-photo-like picture: a soft background with a few bold shapes. */
function drawScene(canvas: Canvas, seed: number): void {
  // Every later choice takes the next number from this one generator. Adding, removing or moving a
  // `rand()` call changes the rest of the picture for existing seeds.
  const rand = prng(seed);
  const base = pick(rand);
  canvas.gradient(lighten(base, 0.75), base, rand() < 0.5);
  if (rand() < 0.35) canvas.stripes([255, 255, 255], 12 + Math.floor(rand() * 30), 0.12);
  const { width: w, height: h } = canvas;
  const shapes = 2 + Math.floor(rand() * 4);
  for (let s = 0; s < shapes; s++) {
    const colour = rand() < 0.3 ? ([255, 255, 255] as Rgb) : pick(rand);
    // Between 12% and 42% of the shorter side, so shapes keep their proportions in wide and tall
    // pictures alike.
    const size = (0.12 + rand() * 0.3) * Math.min(w, h);
    const x = rand() * w;
    const y = rand() * h;
    if (rand() < 0.55) canvas.circle(x, y, size, colour, 0.85);
    else canvas.rect(x - size, y - size / 2, size * 2, size, colour, 0.8);
  }
  // a "floor" band so most pictures read as an object on a surface
  canvas.rect(0, h * 0.82, w, h * 0.18, [40, 40, 40], 0.25);
}

export function drawJpeg(width: number, height: number, seed: number, quality = 70): Buffer {
  const canvas = new Canvas(width, height, 4);
  drawScene(canvas, seed);
  // jpeg-js reads four bytes per pixel, hence the four-channel canvas, although JPEG stores no
  // alpha.
  const encoded = jpeg.encode({ data: canvas.data, width, height }, quality);
  return Buffer.from(encoded.data);
}

export function drawPng(width: number, height: number, seed: number): Buffer {
  const canvas = new Canvas(width, height, 4);
  drawScene(canvas, seed);
  const png = new PNG({ width, height });
  // Wraps the canvas's memory without copying it, so the canvas must not be drawn on before the
  // PNG is written.
  png.data = Buffer.from(canvas.data.buffer, canvas.data.byteOffset, canvas.data.byteLength);
  return PNG.sync.write(png, { deflateLevel: 6 });
}

/** A round badge logo: a ring of one colour on another, with a white dot in the middle. */
export function drawLogoPng(size: number, seed: number): Buffer {
  const rand = prng(seed);
  const canvas = new Canvas(size, size, 4);
  const outer = pick(rand);
  canvas.gradient(outer, lighten(outer, 0.4), true);
  canvas.circle(size / 2, size / 2, size * 0.38, pick(rand));
  // Has to follow the larger disc, which is opaque and would cover it. For a size of 160 the radii
  // are 60.8 and 25.6.
  canvas.circle(size / 2, size / 2, size * 0.16, [255, 255, 255]);
  const png = new PNG({ width: size, height: size });
  png.data = Buffer.from(canvas.data.buffer, canvas.data.byteOffset, canvas.data.byteLength);
  return PNG.sync.write(png);
}
