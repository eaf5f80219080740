/*
 * Checks the picture rules as plain functions, using tables of inputs and exact answers, with no
 * screen and no real image. Refusal by type and byte count comes first, then the pixel limit and
 * the reduced reading size, and last the size declared in a file header. For the header cases,
 * small builders assemble just enough bytes by hand in each format's own byte order, so a wrong
 * offset in the parser appears as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import {
  declaredImageSize, fileRefusal, LARGEST_FILE_BYTES, preparedSize, sizeAccepted, TOO_BIG_FILE_MESSAGE, WRONG_TYPE_MESSAGE,
} from './image-checks';

describe('fileRefusal', () => {
  // The byte limit is inclusive, and types are compared exactly, so upper case and the image/jpg
  // alias are refused.
  it.each([
    ['image/png', 1000, null],
    ['image/jpeg', LARGEST_FILE_BYTES, null],
    ['image/webp', 0, null],
    ['image/bmp', 10, null],
    ['image/gif', 10, null],
    ['image/png', LARGEST_FILE_BYTES + 1, TOO_BIG_FILE_MESSAGE],
    ['image/heic', 10, WRONG_TYPE_MESSAGE],
    ['application/pdf', 10, WRONG_TYPE_MESSAGE],
    ['image/svg+xml', 10, WRONG_TYPE_MESSAGE],
    ['', 10, WRONG_TYPE_MESSAGE],
    ['IMAGE/PNG', 10, WRONG_TYPE_MESSAGE],
    ['image/jpg', 10, WRONG_TYPE_MESSAGE],
  ])('%s of %d bytes → %s', (type, size, refusal) => {
    expect(fileRefusal({ type, size })).toBe(refusal);
  });

  // This file breaks both rules, so the message shows which check ran first.
  it('checks the type before the size', () => {
    expect(fileRefusal({ type: 'application/pdf', size: LARGEST_FILE_BYTES + 1 })).toBe(WRONG_TYPE_MESSAGE);
  });
});

describe('sizes', () => {
  // For 4000 × 3000 the area limit wins: sqrt(6,000,000 / 12,000,000) is about 0.707, giving 2828
  // × 2121. For 1440 × 5000 the side limit wins at 0.72.
  it.each([
    [1080, 2400, 1080, 2400],
    [4000, 3000, 2828, 2121],
    [1440, 5000, 1037, 3600],
    [10000, 5000, 3464, 1732],
    [3600, 10, 3600, 10],
    [7200, 1, 3600, 1],
    [1, 1, 1, 1],
  ])('%d × %d is read at %d × %d', (w, h, pw, ph) => {
    expect(preparedSize(w, h)).toEqual({ width: pw, height: ph });
  });

  // The scale is 0.09 here, so the height rounds to 0 and must be raised to 1.
  it('never answers a side of 0, however thin the picture', () => {
    expect(preparedSize(40000, 1)).toEqual({ width: 3600, height: 1 });
  });

  // 10000 × 5000 is exactly 50,000,000 pixels, the last accepted area.
  it.each([
    [10000, 5000, true],
    [10000, 5001, false],
    [20000, 20000, false],
    [0, 100, false],
    [100, 0, false],
    [1, 1, true],
  ])('a picture of %d × %d may be read: %s', (w, h, ok) => {
    expect(sizeAccepted(w, h)).toBe(ok);
  });
});

/**
 * Strings give one byte per character, so signatures and escapes such as \x1a can be written
 * directly.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number): number[] => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number): number[] => [n & 255, (n >>> 8) & 255];
const le32 = (n: number): number[] => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];

describe('declaredImageSize', () => {
  // The APP1 length of 6 counts its own two bytes, so the scan jumps from offset 2 to 10 and lands
  // on the frame marker. Extended WebP stores each side less one: 0x1f3f is 7999, read as 8000.
  it.each([
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(20000), be32(20000), [8, 6, 0, 0, 0]), 20000, 20000],
    ['GIF', bytes('GIF89a', le16(640), le16(480), [0, 0, 0]), 640, 480],
    ['BMP', bytes('BM', le32(0), le32(0), le32(54), le32(40), le32(800), le32(-600)), 800, 600],
    ['BMP, old 12-byte header', bytes('BM', le32(0), le32(0), le32(26), le32(12), le16(300), le16(200), [1, 0, 24, 0]), 300, 200],
    ['JPEG behind an APP1 block', bytes([0xff, 0xd8, 0xff, 0xe1], [0, 6], 'Exif', [0xff, 0xc0], [0, 17, 8], [0x0b, 0xb8], [0x0f, 0xa0], [3, 1, 0x22, 0]), 4000, 3000],
    ['progressive JPEG', bytes([0xff, 0xd8, 0xff, 0xdb], [0, 4, 0, 0], [0xff, 0xc2], [0, 17, 8], [0x01, 0x00], [0x02, 0x00], [3, 0, 0, 0]), 512, 256],
    ['WebP, extended', bytes('RIFF', le32(0), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], [0x3f, 0x1f, 0], [0x1f, 0x4e, 0], [0, 0]), 8000, 20000],
    ['WebP, lossless', bytes('RIFF', le32(0), 'WEBP', 'VP8L', le32(10), [0x2f], le32(((600 - 1) << 14) | (1000 - 1)), [0, 0, 0, 0, 0]), 1000, 600],
    ['WebP, lossy', bytes('RIFF', le32(0), 'WEBP', 'VP8 ', le32(10), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(1080), le16(2400)), 1080, 2400],
  ])('reads the size of a %s', (_name, head, width, height) => {
    expect(declaredImageSize(head)).toEqual({ width, height });
  });

  // The frameless JPEG skips its one block to offset 8, finds 0x12 instead of 0xff and gives up.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['a PDF', bytes('%PDF-1.7\n', new Array(40).fill(0))],
    ['a cut-off PNG', bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IH')],
    ['a JPEG without a frame', bytes([0xff, 0xd8, 0xff, 0xe0], [0, 4, 0, 0], [0x12, 0x34], new Array(20).fill(0))],
  ])('answers null for %s', (_name, head) => {
    expect(declaredImageSize(head)).toBeNull();
  });
});
