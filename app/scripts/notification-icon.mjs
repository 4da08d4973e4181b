// Draws Android's notification icon: the app's speech bubble with its three dots, white on
// transparent (Android keeps only the alpha of a status-bar icon and tints it itself).
// Plain Node, no image libraries: the PNG is written by hand with node:zlib.
//
//     node app/scripts/notification-icon.mjs          writes app/assets/notification-icon.png
//     node app/scripts/notification-icon.mjs --check  fails when the file is not what it draws
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

export const ICON_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../assets/notification-icon.png',
);
export const ICON_SIZE = 96;
const SUPERSAMPLE = 4;

// The bubble of assets/icon.svg in its own 160-unit square, centred.
function inside(x, y) {
  const [bx, by, bw, bh, r] = [20, 26, 120, 100, 26];
  const cx = Math.min(Math.max(x, bx + r), bx + bw - r);
  const cy = Math.min(Math.max(y, by + r), by + bh - r);
  const inBubble =
    x >= bx && x <= bx + bw && y >= by && y <= by + bh && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  const inTail = inTriangle(x, y, [46, 116], [38, 150], [78, 120]);
  if (!inBubble && !inTail) return false;
  // The dots are holes, so the icon reads as a message at 24 px.
  for (const dx of [52, 80, 108]) if ((x - dx) ** 2 + (y - 76) ** 2 <= 11 * 11) return false;
  return true;
}

function inTriangle(x, y, a, b, c) {
  const side = (p, q) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const [s1, s2, s3] = [side(a, b), side(b, c), side(c, a)];
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

/** RGBA rows, white everywhere, coverage in the alpha channel. */
export function drawIcon(size = ICON_SIZE) {
  const pixels = Buffer.alloc(size * size * 4);
  const unit = 160 / size / SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px * SUPERSAMPLE + sx + 0.5) * unit;
          const y = (py * SUPERSAMPLE + sy + 0.5) * unit;
          if (inside(x, y)) hits++;
        }
      }
      const at = (py * size + px) * 4;
      pixels.fill(255, at, at + 3);
      pixels[at + 3] = Math.round((hits * 255) / SUPERSAMPLE ** 2);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(pixels, size) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    // Filter byte 0 (none) before each row.
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const png = encodePng(drawIcon(), ICON_SIZE);
  if (process.argv.includes('--check')) {
    let current;
    try {
      current = readFileSync(ICON_FILE);
    } catch {
      current = Buffer.alloc(0);
    }
    if (!current.equals(png)) {
      console.error(`${ICON_FILE} is not what the script draws; run it without --check.`);
      process.exit(1);
    }
  } else {
    writeFileSync(ICON_FILE, png);
    console.log(`wrote ${ICON_FILE} (${png.length} bytes)`);
  }
}
