// Camera-sized test photos, drawn in code: the end-to-end tests pick them through the browser's
// file chooser, the benchmark too.
import jpeg from 'jpeg-js';

/** A camera-like photo: smooth colours with a little sensor noise, several MB at quality 92. */
export function cameraPhoto(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 12;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const n = noise();
      data[i] = (x * 255) / width + n;
      data[i + 1] = (y * 255) / height + n;
      data[i + 2] = 128 + 60 * Math.sin(x / 40) * Math.cos(y / 55) + n;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 92).data;
}

/**
 * A photo of fine detail all over (grass, fabric, a crowd): random blocks of 4 px, which a scale
 * to 1600 px keeps. Chromium encodes it at 1600 px in about 670 KB at quality 0.7, 450 at 0.5.
 */
export function detailPhoto(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 11;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 160;
  const BLOCK = 4;
  let blocks: number[] = [];
  for (let y = 0; y < height; y++) {
    if (y % BLOCK === 0) blocks = Array.from({ length: Math.ceil(width / BLOCK) * 3 }, noise);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const b = Math.floor(x / BLOCK) * 3;
      data[i] = 110 + 50 * Math.sin(x / 90) + blocks[b];
      data[i + 1] = 140 + 40 * Math.cos(y / 70) + blocks[b + 1];
      data[i + 2] = 90 + blocks[b + 2];
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 90).data;
}
