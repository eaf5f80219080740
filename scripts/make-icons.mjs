// Draws the app icon (a calculator mark on the theme blue) as the two PNG files of the app
// description: node scripts/make-icons.mjs writes public/257.png (192 px) and public/icon-512.png.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const BLUE = [0x25, 0x63, 0xeb];
const WHITE = [0xff, 0xff, 0xff];
const PALE = [0xbf, 0xdb, 0xfe];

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

/** The colour of one pixel at (x, y) of an icon of `size` px, in units of the size. */
function pixel(x, y, size) {
  const u = (v) => v / size;
  const px = u(x + 0.5);
  const py = u(y + 0.5);
  // The face: a rounded square filling the whole icon (maskable safe zone kept for the mark).
  const r = 0.18;
  const cx = Math.min(Math.max(px, r), 1 - r);
  const cy = Math.min(Math.max(py, r), 1 - r);
  if ((px - cx) ** 2 + (py - cy) ** 2 > r * r) return null;
  // The calculator body.
  if (px < 0.3 || px > 0.7 || py < 0.22 || py > 0.78) return BLUE;
  // Its display.
  if (py >= 0.27 && py <= 0.38 && px >= 0.35 && px <= 0.65) return PALE;
  // Three rows of three keys.
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const left = 0.35 + col * 0.105;
      const top = 0.44 + row * 0.105;
      if (px >= left && px <= left + 0.08 && py >= top && py <= top + 0.08) return BLUE;
    }
  }
  return WHITE;
}

function png(size) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const colour = pixel(x, y, size);
      if (colour) row.set([...colour, 0xff], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
writeFileSync(`${publicDir}257.png`, png(192));
writeFileSync(`${publicDir}icon-512.png`, png(512));
