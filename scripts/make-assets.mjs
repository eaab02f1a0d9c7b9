// Draws every picture in assets/ from code: no fonts or images are fetched.
// Shapes are signed distance functions (negative inside); a canvas samples them on a
// supersampled grid and box-filters down, which gives clean anti-aliased edges.
// Run: node scripts/make-assets.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

const { PNG } = pngjs;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const PI = Math.PI;
const BRAND = '#FF9501';
const WHITE = '#FFFFFF';

// ---------- colours and paints ----------

/** '#rrggbb' plus alpha as [r, g, b, a] in 0..1. */
function rgba(hex, a = 1) {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
}

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** Colour at t along sorted [t, '#hex', alpha?] stops. */
function sampleStops(stops, t) {
  const cs = stops.map(([at, hex, a = 1]) => [at, rgba(hex, a)]);
  if (t <= cs[0][0]) return cs[0][1];
  for (let i = 1; i < cs.length; i++) {
    const [t1, c1] = cs[i];
    const [t0, c0] = cs[i - 1];
    if (t <= t1) return mix(c0, c1, (t - t0) / (t1 - t0 || 1));
  }
  return cs[cs.length - 1][1];
}

/** A paint that varies along the line (x0, y0) -> (x1, y1). */
function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  const table = lut(stops);
  return (x, y) => table(((x - x0) * dx + (y - y0) * dy) / len2);
}

/** A paint that varies with the distance from (cx, cy), reaching the last stop at r. */
function radial(cx, cy, r, stops) {
  const table = lut(stops);
  return (x, y) => table(Math.hypot(x - cx, y - cy) / r);
}

// Precomputed stop table so per-sample gradient lookups stay cheap on big canvases.
function lut(stops, n = 1024) {
  const t = Array.from({ length: n + 1 }, (_, i) => sampleStops(stops, i / n));
  return (v) => t[Math.round(Math.min(1, Math.max(0, v)) * n)];
}

// ---------- shapes (signed distance + bounding box) ----------

const shape = (sdf, box) => ({ sdf, box });

const circle = (cx, cy, r) =>
  shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);

/** A circle outline of centre-line radius r and stroke width w. */
const ring = (cx, cy, r, w) =>
  shape(
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2,
    [cx - r - w / 2, cy - r - w / 2, cx + r + w / 2, cy + r + w / 2],
  );

const ellipse = (cx, cy, rx, ry) =>
  shape(
    (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
    [cx - rx, cy - ry, cx + rx, cy + ry],
  );

function roundRect(x, y, w, h, r) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return shape(
    (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x, y, x + w, y + h],
  );
}

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

/** A stroke of width w from a to b with round caps. */
const line = (ax, ay, bx, by, w) =>
  shape(
    (x, y) => segDist(x, y, ax, ay, bx, by) - w / 2,
    [
      Math.min(ax, bx) - w / 2,
      Math.min(ay, by) - w / 2,
      Math.max(ax, bx) + w / 2,
      Math.max(ay, by) + w / 2,
    ],
  );

/** A round-capped stroke along a circle from angle a0 to a1 (radians, clockwise on screen). */
function arc(cx, cy, r, w, a0, a1) {
  const span = a1 - a0;
  const ex0 = cx + r * Math.cos(a0);
  const ey0 = cy + r * Math.sin(a0);
  const ex1 = cx + r * Math.cos(a1);
  const ey1 = cy + r * Math.sin(a1);
  return shape(
    (x, y) => {
      let t = Math.atan2(y - cy, x - cx) - a0;
      t -= Math.floor(t / (2 * PI)) * 2 * PI;
      if (t <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
      return Math.min(Math.hypot(x - ex0, y - ey0), Math.hypot(x - ex1, y - ey1)) - w / 2;
    },
    [cx - r - w / 2, cy - r - w / 2, cx + r + w / 2, cy + r + w / 2],
  );
}

/** Any simple polygon; points as [x, y] pairs. */
function polygon(pts) {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return shape(
    (x, y) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        d = Math.min(d, segDist(x, y, xj, yj, xi, yi));
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  );
}

const union = (...ss) =>
  shape(
    (x, y) => Math.min(...ss.map((s) => s.sdf(x, y))),
    [
      Math.min(...ss.map((s) => s.box[0])),
      Math.min(...ss.map((s) => s.box[1])),
      Math.max(...ss.map((s) => s.box[2])),
      Math.max(...ss.map((s) => s.box[3])),
    ],
  );

const subtract = (a, b) => shape((x, y) => Math.max(a.sdf(x, y), -b.sdf(x, y)), a.box);

const intersect = (a, b) =>
  shape(
    (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)),
    [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  );

/** Grows a shape by r: turns sharp polygons into rounded ones. */
const grow = (s, r) =>
  shape((x, y) => s.sdf(x, y) - r, [s.box[0] - r, s.box[1] - r, s.box[2] + r, s.box[3] + r]);

/** Rotates a shape by angle a (radians, clockwise on screen) around (cx, cy). */
function rotate(s, a, cx, cy) {
  const c = Math.cos(a);
  const n = Math.sin(a);
  const [x0, y0, x1, y1] = s.box;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * n, cy + (x - cx) * n + (y - cy) * c]);
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return shape(
    (x, y) => s.sdf(cx + (x - cx) * c + (y - cy) * n, cy - (x - cx) * n + (y - cy) * c),
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  );
}

/** A four-pointed sparkle star. */
function sparkle(cx, cy, r) {
  const pts = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * PI) / 4 - PI / 2;
    const rr = i % 2 ? r * 0.28 : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
}

// ---------- canvas ----------

class Canvas {
  /** w x h output pixels, sampled ss x ss times per pixel. */
  constructor(w, h, ss) {
    Object.assign(this, { w, h, ss, W: w * ss, H: h * ss });
    this.px = new Float32Array(this.W * this.H * 4); // premultiplied RGBA
  }

  /**
   * Paints a shape. paint is an rgba() colour or (x, y) => colour. feather > 0 gives a soft
   * edge that many pixels wide (for bokeh); mode 'erase' cuts the shape out instead.
   */
  fill(s, paint, { feather = 0, mode = 'over' } = {}) {
    const { ss, W, H, px } = this;
    const f = feather / 2;
    const i0 = Math.max(0, Math.floor((s.box[0] - f) * ss));
    const j0 = Math.max(0, Math.floor((s.box[1] - f) * ss));
    const i1 = Math.min(W, Math.ceil((s.box[2] + f) * ss));
    const j1 = Math.min(H, Math.ceil((s.box[3] + f) * ss));
    const flat = typeof paint === 'function' ? null : paint;
    for (let j = j0; j < j1; j++) {
      const y = (j + 0.5) / ss;
      for (let i = i0; i < i1; i++) {
        const x = (i + 0.5) / ss;
        const d = s.sdf(x, y);
        let cov;
        if (feather > 0) {
          const t = Math.min(1, Math.max(0, 0.5 - d / feather));
          cov = t * t * (3 - 2 * t);
        } else cov = d <= 0 ? 1 : 0;
        if (cov <= 0) continue;
        const c = flat || paint(x, y);
        const a = c[3] * cov;
        const k = (j * W + i) * 4;
        if (mode === 'erase') {
          for (let n = 0; n < 4; n++) px[k + n] *= 1 - a;
        } else {
          px[k] = c[0] * a + px[k] * (1 - a);
          px[k + 1] = c[1] * a + px[k + 1] * (1 - a);
          px[k + 2] = c[2] * a + px[k + 2] * (1 - a);
          px[k + 3] = a + px[k + 3] * (1 - a);
        }
      }
    }
    return this;
  }

  /** Box-filters the samples down to w x h straight-alpha RGBA bytes. */
  pixels() {
    const { w, h, ss, W, px } = this;
    const out = Buffer.alloc(w * h * 4);
    const n = ss * ss;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < ss; sy++) {
          let k = ((y * ss + sy) * W + x * ss) * 4;
          for (let sx = 0; sx < ss; sx++, k += 4) {
            r += px[k];
            g += px[k + 1];
            b += px[k + 2];
            a += px[k + 3];
          }
        }
        const o = (y * w + x) * 4;
        const un = a > 0 ? 1 / a : 0; // undo premultiplication
        out[o] = Math.round(Math.min(1, r * un) * 255);
        out[o + 1] = Math.round(Math.min(1, g * un) * 255);
        out[o + 2] = Math.round(Math.min(1, b * un) * 255);
        out[o + 3] = Math.round(Math.min(1, a / n) * 255);
      }
    }
    return out;
  }

  savePng(name) {
    const png = new PNG({ width: this.w, height: this.h });
    png.data = this.pixels();
    save(name, PNG.sync.write(png, { colorType: 6 }));
  }

  /**
   * As PNG through sharp, `width` pixels wide (kept in proportion): it writes a white mark as
   * grey and alpha and filters each row, a third of pngjs' bytes for the same pixels.
   */
  async saveSmallPng(name, width = this.w) {
    save(name, await this.smallPng(width));
  }

  smallPng(width) {
    const raw = { width: this.w, height: this.h, channels: 4 };
    return sharp(this.pixels(), { raw })
      .resize({ width })
      .png({ compressionLevel: 9, effort: 10 })
      .toBuffer();
  }

  /**
   * The pixels of `saveSmallPng` as lossless WebP: the same picture in three quarters of the bytes
   * (WebP's own encoding of the unreduced pixels is larger than either).
   */
  async saveLosslessWebp(name, width = this.w) {
    const png = await this.smallPng(width);
    save(name, await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer());
  }

  saveJpeg(name, quality = 85) {
    const data = this.pixels(); // JPEG pictures are painted fully opaque
    save(name, jpeg.encode({ data, width: this.w, height: this.h }, quality).data);
  }

  /** Scaled to `size` pixels wide (kept in proportion), as WebP. */
  async saveWebp(name, size, quality = 80) {
    const raw = { width: this.w, height: this.h, channels: 4 };
    const bytes = await sharp(this.pixels(), { raw })
      .resize({ width: size })
      .webp({ quality, effort: 6 })
      .toBuffer();
    save(name, bytes);
  }
}

function save(name, bytes) {
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name.padEnd(22)} ${(bytes.length / 1024).toFixed(1)} KB`);
}

/** Deterministic pseudo-random numbers (mulberry32) so reruns give identical files. */
function seeded(seed) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------- lettering ----------
// A tiny geometric lowercase alphabet built from round-capped strokes: x-height xh,
// stroke sw, ascender 1.4 xh, descender 0.36 xh. Each glyph returns its parts and advance.

const GLYPHS = {
  o: (x, b, xh, sw) => ({ parts: [bowl(x, b, xh, sw)], adv: xh }),
  q: (x, b, xh, sw) => ({
    parts: [bowl(x, b, xh, sw), stem(x + xh - sw / 2, b - xh + sw / 2, b + xh * 0.36 - sw / 2, sw)],
    adv: xh,
  }),
  a: (x, b, xh, sw) => ({
    parts: [bowl(x, b, xh, sw), stem(x + xh - sw / 2, b - xh + sw / 2, b - sw / 2, sw)],
    adv: xh,
  }),
  u: (x, b, xh, sw) => {
    const cy = b - xh / 2;
    return {
      parts: [
        stem(x + sw / 2, b - xh + sw / 2, cy, sw),
        stem(x + xh - sw / 2, b - xh + sw / 2, b - sw / 2, sw),
        arc(x + xh / 2, cy, (xh - sw) / 2, sw, 0, PI),
      ],
      adv: xh,
    };
  },
  h: (x, b, xh, sw) => {
    const cy = b - xh / 2;
    return {
      parts: [
        stem(x + sw / 2, b - xh * 1.4 + sw / 2, b - sw / 2, sw),
        stem(x + xh - sw / 2, cy, b - sw / 2, sw),
        arc(x + xh / 2, cy, (xh - sw) / 2, sw, PI, 2 * PI),
      ],
      adv: xh,
    };
  },
  r: (x, b, xh, sw) => {
    // A stem with a shoulder that curls over and stops early, like a geometric sans r.
    const rr = xh * 0.34;
    const top = b - xh + sw / 2;
    const end = 1.5 * PI + 0.55;
    return {
      parts: [
        stem(x + sw / 2, top, b - sw / 2, sw),
        arc(x + sw / 2 + rr, top + rr, rr, sw, PI, end),
      ],
      adv: sw / 2 + rr + rr * Math.cos(end) + sw / 2,
    };
  },
  v: (x, b, xh, sw) => {
    const w = xh * 0.92;
    const top = b - xh + sw / 2;
    return {
      parts: [
        line(x + sw / 2, top, x + w / 2, b - sw / 2, sw),
        line(x + w - sw / 2, top, x + w / 2, b - sw / 2, sw),
      ],
      adv: w,
    };
  },
  e: (x, b, xh, sw) => {
    const cy = b - xh / 2;
    // Open on the lower right; the bar closes the upper half.
    return {
      parts: [
        arc(x + xh / 2, cy, (xh - sw) / 2, sw, 0.27 * PI, 2 * PI),
        line(x + sw / 2, cy, x + xh - sw / 2, cy, sw),
      ],
      adv: xh,
    };
  },
  c: (x, b, xh, sw) => ({
    parts: [arc(x + xh / 2, b - xh / 2, (xh - sw) / 2, sw, 0.27 * PI, 1.73 * PI)],
    adv: xh * 0.94,
  }),
  l: (x, b, xh, sw) => ({
    parts: [stem(x + sw / 2, b - xh * 1.4 + sw / 2, b - sw / 2, sw)],
    adv: sw,
  }),
  t: (x, b, xh, sw) => {
    const w = xh * 0.62;
    return {
      parts: [
        stem(x + w / 2, b - xh * 1.25 + sw / 2, b - sw / 2, sw),
        line(x + sw / 2, b - xh + sw / 2, x + w - sw / 2, b - xh + sw / 2, sw),
      ],
      adv: w,
    };
  },
};

function bowl(x, b, xh, sw) {
  return ring(x + xh / 2, b - xh / 2, (xh - sw) / 2, sw);
}

function stem(x, y0, y1, sw) {
  return line(x, y0, x, y1, sw);
}

/** Lays out a word centred on cx with its baseline at b; returns one union shape. */
function word(text, cx, b, xh, sw, tracking = 0.62) {
  const layout = (x0) => {
    const parts = [];
    let x = x0;
    for (const ch of text) {
      const g = GLYPHS[ch](x, b, xh, sw);
      parts.push(...g.parts);
      x += g.adv + sw * tracking;
    }
    return { parts, width: x - x0 - sw * tracking };
  };
  const { width } = layout(0);
  return union(...layout(cx - width / 2).parts);
}

/** The brand mark: a bold round Q whose tail is set apart from the ring by a thin gap. */
function qMark(cx, cy, r) {
  const sw = r * 0.36;
  const a = PI / 4;
  const at = (d) => [cx + Math.cos(a) * d, cy + Math.sin(a) * d];
  const tail = line(...at(r * 0.32), ...at(r * 1.18), sw * 0.86);
  const gap = line(...at(r * 0.32), ...at(r * 1.18), sw * 0.86 + r * 0.16);
  return union(subtract(ring(cx, cy, r - sw / 2, sw), gap), tail);
}

// ---------- the pictures ----------

/** The mark above the word, white on transparent, drawn at `k` times 200x160. */
function splashLockup(k) {
  const c = new Canvas(200 * k, 160 * k, 4);
  c.fill(qMark(100 * k, 54 * k, (118 / 3) * k), rgba(WHITE));
  c.fill(word('quorvel', 100 * k, (400 / 3) * k, (62 / 3) * k, 5 * k), rgba(WHITE));
  return c;
}

async function splashLogo() {
  // The app draws the WebP (the splash, the side menu: the first screen's largest picture): 600
  // px for density 3, and on the web a 400 px one for screens up to density 2 (`core/ui/appPictures.web.ts`;
  // the web export ignores `@2x` files), drawn at its own size (one scaled down has soft edges,
  // which take more bytes). The phones' own splash, shown before the app starts, is given the PNG
  // (app.json).
  const large = splashLockup(3);
  await large.saveSmallPng('splash-logo.png');
  await splashLockup(2).saveLosslessWebp('splash-logo-2x.webp');
  return large.saveLosslessWebp('splash-logo.webp');
}

function headerLogo() {
  // 300x180 (3x of 100x60): same lockup, tighter, for the orange header bar.
  const c = new Canvas(300, 180, 4);
  c.fill(qMark(150, 56, 44), rgba(WHITE));
  c.fill(word('quorvel', 150, 156, 30, 7.6), rgba(WHITE));
  c.savePng('logo.png');
}

async function appIcons() {
  const icon = new Canvas(1024, 1024, 3);
  icon.fill(roundRect(0, 0, 1024, 1024, 0), rgba(BRAND));
  icon.fill(qMark(506, 500, 300), rgba(WHITE));
  icon.savePng('icon.png');

  // Android masks the foreground; keep the mark well inside the central 66%.
  const fg = new Canvas(1024, 1024, 3);
  fg.fill(qMark(508, 508, 230), rgba(WHITE));
  fg.savePng('adaptive-icon.png');

  const fav = new Canvas(48, 48, 8);
  fav.fill(roundRect(0, 0, 48, 48, 11), rgba(BRAND));
  fav.fill(qMark(24, 23.5, 16), rgba(WHITE));
  // (the web page's icon, which browsers fetch with the first screen)
  await fav.saveSmallPng('favicon.png');
}

function notificationIcon() {
  // Android's status bar draws only the alpha of a notification's small icon, tinted with the
  // plugin's colour: the mark in white on transparent, 96x96 (24 dp at xxxhdpi; the plugin scales
  // it down for the other densities), inside the 22 dp the guidelines leave for the picture.
  const c = new Canvas(96, 96, 8);
  c.fill(qMark(48.5, 48.5, 37), rgba(WHITE));
  c.savePng('notification-icon.png');
}

async function whatsappButton() {
  // Drawn at 480x144, saved at 300x90 (3x of the 100x30 a card shows it at): green pill,
  // chat-bubble-with-handset glyph and the word "chat".
  const c = new Canvas(480, 144, 4);
  c.fill(roundRect(0, 0, 480, 144, 72), rgba('#25D366'));
  const gx = 122;
  const gy = 70;
  const r = 38;
  // Bubble: a ring with a short pointed tail at the lower left.
  const tail = polygon([
    [gx - r * 0.78, gy + r * 0.5],
    [gx - r * 1.12, gy + r * 1.12],
    [gx - r * 0.44, gy + r * 0.86],
  ]);
  c.fill(union(ring(gx, gy, r, 8.5), grow(tail, 1.5)), rgba(WHITE));
  // Handset: a curved grip with fat ear and mouth pieces, tilted like the familiar glyph.
  const hs = union(
    arc(gx + 5, gy - 5, 16, 8, 0.5 * PI, PI),
    line(gx - 11.5, gy - 6, gx - 9, gy - 19, 12.5),
    line(gx + 6, gy + 11.5, gx + 19, gy + 9, 12.5),
  );
  c.fill(hs, rgba(WHITE));
  c.fill(word('chat', 278, 94, 42, 10.5), rgba(WHITE));
  // and 200x60 for the web's screens up to density 2 (`core/ui/appPictures.web.ts`).
  await c.saveLosslessWebp('whatsapp-2x.webp', 200);
  return c.saveLosslessWebp('whatsapp.webp', 300);
}

function loginBackground() {
  const W = 1080;
  const H = 1920;
  const c = new Canvas(W, H, 2);
  const rand = seeded(20240611);
  c.fill(
    roundRect(0, 0, W, H, 0),
    linear(0, 0, W * 0.25, H, [
      [0, '#FFB547'],
      [0.45, '#FF9501'],
      [1, '#E2600B'],
    ]),
  );
  // A warm glow high up, where the logo sits.
  c.fill(
    circle(W * 0.5, H * 0.28, 760),
    radial(W * 0.5, H * 0.28, 760, [
      [0, '#FFE2A8', 0.38],
      [1, '#FFE2A8', 0],
    ]),
  );
  // Bokeh: soft translucent discs, brighter at the rim like out-of-focus lights.
  for (let i = 0; i < 26; i++) {
    const x = rand() * W;
    const y = rand() * H * 0.78;
    const r = 40 + rand() ** 2 * 170;
    const a = 0.05 + rand() * 0.09;
    const tone = rand() < 0.6 ? '#FFFFFF' : '#FFE08A';
    c.fill(
      circle(x, y, r),
      radial(x, y, r, [
        [0, tone, a * 0.55],
        [0.85, tone, a],
        [1, tone, a * 1.2],
      ]),
      { feather: 6 + r * 0.08 },
    );
  }
  // Market stalls along the bottom: two rows of awninged silhouettes, the far row fainter.
  stallRow(c, rand, H - 470, 0.09, 0.62);
  stallRow(c, rand, H - 330, 0.18, 1);
  // Darken the very bottom a touch so white buttons and text keep their contrast.
  c.fill(
    roundRect(0, H - 700, W, 700, 0),
    linear(0, H - 700, 0, H, [
      [0, '#7A2E00', 0],
      [1, '#7A2E00', 0.35],
    ]),
  );
  c.saveJpeg('login-background.jpg', 85);
}

function stallRow(c, rand, top, alpha, scale) {
  let x = -80 * rand() * scale;
  while (x < c.w) {
    const w = (240 + rand() * 90) * scale;
    const y = top + rand() * 24 * scale;
    const aw = 64 * scale; // awning depth
    const counter = y + 150 * scale;
    const n = 2 * Math.round(w / 96); // even number of scallops so stripes pair up
    const sw = w / n;
    const bumps = [];
    for (let k = 0; k < n; k++) bumps.push(circle(x + (k + 0.5) * sw, y + aw, sw / 2));
    const awning = union(
      polygon([
        [x + w * 0.06, y],
        [x + w * 0.94, y],
        [x + w, y + aw],
        [x, y + aw],
      ]),
      ...bumps,
    );
    const body = union(
      awning,
      line(x + w * 0.1, y + aw, x + w * 0.1, counter, 9 * scale),
      line(x + w * 0.9, y + aw, x + w * 0.9, counter, 9 * scale),
      roundRect(x + w * 0.04, counter, w * 0.92, c.h - counter + 20, 6 * scale),
      // Piles of produce on the counter.
      ...[0.27, 0.5, 0.73].map((t) => ellipse(x + w * t, counter, w * 0.1, 26 * scale)),
    );
    c.fill(body, rgba('#8A3300', alpha));
    // Every other scallop's band is lighter: the striped cloth of a market awning.
    const bands = [];
    for (let k = 0; k < n; k += 2) bands.push(roundRect(x + k * sw, y - 1, sw, aw + sw, 0));
    c.fill(intersect(awning, union(...bands)), rgba('#FFF1D6', alpha * 0.5));
    x += w + (40 + rand() * 70) * scale;
  }
}

// ---------- category pictures (drawn at 256x256, shown cropped to a 66-point circle) ----------

// Twice the circle: sharp on a screen of density 2, a little soft at 3, and 5 KB for all six.
const CATEGORY_SIZE = 132;

function categoryCanvas(inner, outer) {
  const c = new Canvas(256, 256, 3);
  c.fill(
    roundRect(0, 0, 256, 256, 0),
    radial(110, 96, 200, [
      [0, inner],
      [1, outer],
    ]),
  );
  return c;
}

function clothing() {
  const c = categoryCanvas('#FF7FA8', '#C2185B');
  c.fill(ellipse(128, 206, 70, 10), rgba('#7A0F3A', 0.25));
  const shirt = grow(
    polygon([
      [106, 62],
      [76, 74],
      [44, 106],
      [66, 130],
      [86, 114],
      [86, 196],
      [170, 196],
      [170, 114],
      [190, 130],
      [212, 106],
      [180, 74],
      [150, 62],
    ]),
    5,
  );
  c.fill(subtract(shirt, circle(128, 56, 22)), rgba(WHITE));
  c.fill(arc(128, 56, 24, 6, 0.08 * PI, 0.92 * PI), rgba('#F48FB1'));
  c.fill(roundRect(142, 118, 22, 24, 4), rgba('#F8BBD0'));
  c.fill(line(128, 84, 128, 196, 2.5), rgba('#F8BBD0'));
  for (const y of [104, 130, 156, 182]) c.fill(circle(134, y, 3.2), rgba('#EC407A'));
  return c.saveWebp('clothing.webp', CATEGORY_SIZE);
}

function beauty() {
  const c = categoryCanvas('#C490E4', '#6A1B9A');
  const cx = 122;
  const lipstick = [
    // bullet with a slanted tip, base band, case
    [
      grow(
        polygon([
          [110, 104],
          [134, 80],
          [134, 136],
          [110, 136],
        ]),
        4,
      ),
      rgba('#E53950'),
    ],
    [roundRect(102, 134, 52, 16, 4), rgba('#F2C45A')],
    [
      roundRect(106, 148, 44, 64, 8),
      linear(106, 0, 150, 0, [
        [0, '#D69B2D'],
        [0.45, '#FFE08A'],
        [1, '#B9821E'],
      ]),
    ],
  ];
  for (const [s, paint] of lipstick) c.fill(rotate(s, 0.22, cx + 6, 150), paint);
  c.fill(rotate(roundRect(116, 90, 5, 40, 2.5), 0.22, cx + 6, 150), rgba('#FF8A9A', 0.8));
  c.fill(grow(sparkle(184, 78, 28), 1), rgba(WHITE));
  c.fill(grow(sparkle(70, 100, 15), 0.6), rgba(WHITE, 0.9));
  c.fill(grow(sparkle(190, 170, 11), 0.5), rgba(WHITE, 0.8));
  c.fill(circle(82, 170, 4), rgba(WHITE, 0.7));
  return c.saveWebp('beauty.webp', CATEGORY_SIZE);
}

function electronics() {
  const c = categoryCanvas('#5BB8FF', '#0D47A1');
  // Laptop: dark lid, glowing screen, silver base.
  c.fill(roundRect(46, 70, 142, 96, 9), rgba('#1B2434'));
  c.fill(
    roundRect(54, 78, 126, 78, 3),
    linear(54, 78, 180, 156, [
      [0, '#7FDBFF'],
      [1, '#2F7BEA'],
    ]),
  );
  c.fill(
    polygon([
      [54, 78],
      [120, 78],
      [70, 156],
      [54, 156],
    ]),
    rgba(WHITE, 0.12),
  );
  c.fill(
    grow(
      polygon([
        [32, 168],
        [202, 168],
        [192, 184],
        [42, 184],
      ]),
      2,
    ),
    rgba('#E3E8EF'),
  );
  c.fill(roundRect(100, 166, 34, 6, 3), rgba('#AAB4C0'));
  // Phone leaning in front on the right.
  c.fill(roundRect(170, 104, 50, 88, 10), rgba('#1B2434'));
  c.fill(
    roundRect(175, 113, 40, 70, 4),
    linear(175, 113, 215, 183, [
      [0, '#FFD36E'],
      [1, '#FF7A45'],
    ]),
  );
  c.fill(roundRect(188, 107.5, 14, 3, 1.5), rgba('#4A5566'));
  c.fill(circle(195, 187.5, 2.2), rgba('#4A5566'));
  return c.saveWebp('electronics.webp', CATEGORY_SIZE);
}

function motors() {
  const c = categoryCanvas('#7FD3C8', '#00695C');
  c.fill(ellipse(128, 184, 96, 9), rgba('#003D33', 0.35));
  const body = union(
    roundRect(34, 124, 188, 50, 20),
    grow(
      polygon([
        [80, 126],
        [104, 92],
        [164, 92],
        [194, 126],
      ]),
      8,
    ),
  );
  c.fill(
    body,
    linear(0, 84, 0, 176, [
      [0, '#FF5A4E'],
      [1, '#C62828'],
    ]),
  );
  c.fill(
    grow(
      polygon([
        [92, 124],
        [110, 100],
        [130, 100],
        [130, 124],
      ]),
      2,
    ),
    rgba('#CFEFFF'),
  );
  c.fill(
    grow(
      polygon([
        [140, 124],
        [140, 100],
        [160, 100],
        [180, 124],
      ]),
      2,
    ),
    rgba('#CFEFFF'),
  );
  c.fill(roundRect(38, 140, 180, 5, 2.5), rgba(WHITE, 0.35));
  c.fill(roundRect(206, 132, 14, 9, 4), rgba('#FFE082'));
  c.fill(roundRect(34, 132, 10, 9, 4), rgba('#FFCDD2'));
  for (const x of [82, 176]) {
    c.fill(circle(x, 174, 22), rgba('#212121'));
    c.fill(circle(x, 174, 10), rgba('#CFD8DC'));
    c.fill(circle(x, 174, 3.5), rgba('#607D8B'));
  }
  return c.saveWebp('motors.webp', CATEGORY_SIZE);
}

function wedding() {
  const c = categoryCanvas('#FFE3EA', '#F08AA0');
  const gold = linear(60, 90, 200, 200, [
    [0, '#FFE9A3'],
    [0.5, '#E0A93A'],
    [1, '#B07A1C'],
  ]);
  const left = ring(104, 144, 42, 13);
  const right = ring(154, 136, 42, 13);
  c.fill(left, gold);
  c.fill(right, gold);
  // Lace the rings: the left ring passes back over the right one at its lower crossing.
  c.fill(intersect(left, circle(132, 176, 14)), gold);
  // A diamond on the right ring.
  const gem = [
    [138, 82],
    [146, 72],
    [162, 72],
    [170, 82],
    [154, 100],
  ];
  c.fill(polygon(gem), rgba('#E8F8FF'));
  c.fill(
    polygon([
      [146, 72],
      [154, 82],
      [138, 82],
    ]),
    rgba('#B3E5FC'),
  );
  c.fill(
    polygon([
      [162, 72],
      [170, 82],
      [154, 82],
    ]),
    rgba('#B3E5FC'),
  );
  c.fill(
    polygon([
      [138, 82],
      [170, 82],
      [154, 100],
    ]),
    rgba('#CDEFFF'),
  );
  c.fill(grow(sparkle(190, 66, 12), 0.5), rgba(WHITE));
  c.fill(grow(sparkle(66, 86, 9), 0.5), rgba(WHITE, 0.9));
  return c.saveWebp('wedding.webp', CATEGORY_SIZE);
}

function housing() {
  const c = categoryCanvas('#8EE3A8', '#1B7A43');
  c.fill(ellipse(128, 202, 92, 10), rgba('#0E4D28', 0.3));
  c.fill(roundRect(154, 72, 18, 40, 2), rgba('#8D3A1C'));
  c.fill(roundRect(72, 118, 112, 84, 4), rgba('#FFF4E0'));
  c.fill(
    grow(
      polygon([
        [58, 124],
        [128, 64],
        [198, 124],
      ]),
      6,
    ),
    rgba('#E4572E'),
  );
  c.fill(roundRect(114, 150, 28, 52, 5), rgba('#8D5A3B'));
  c.fill(circle(135, 178, 2.4), rgba('#FFE082'));
  for (const x of [84, 150]) {
    c.fill(roundRect(x, 138, 24, 24, 3), rgba('#7FD1FF'));
    c.fill(line(x + 12, 138, x + 12, 162, 3), rgba('#FFF4E0'));
    c.fill(line(x, 150, x + 24, 150, 3), rgba('#FFF4E0'));
  }
  c.fill(circle(128, 102, 8), rgba('#FFF4E0'));
  return c.saveWebp('housing.webp', CATEGORY_SIZE);
}

// Pass picture names (e.g. `motors wedding`) to redraw only those while iterating.
const all = {
  splashLogo,
  headerLogo,
  appIcons,
  notificationIcon,
  whatsappButton,
  loginBackground,
  clothing,
  beauty,
  electronics,
  motors,
  wedding,
  housing,
};
const only = process.argv.slice(2);
mkdirSync(OUT, { recursive: true });
for (const [name, draw] of Object.entries(all)) {
  if (!only.length || only.includes(name)) await draw();
}
