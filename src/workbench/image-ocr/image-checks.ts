// What an image must be before it is read, and the size it is read at. Pure: the dialog and
// the image preparation share these rules, and tests check them without a screen.

export const ACCEPTED_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/bmp', 'image/gif'] as const;
export const LARGEST_FILE_BYTES = 20 * 1024 * 1024;
export const LARGEST_IMAGE_PIXELS = 50_000_000;
export const LONGEST_PREPARED_SIDE = 3600;
export const LARGEST_PREPARED_PIXELS = 6_000_000;

export const WRONG_TYPE_MESSAGE = '请选择PNG、JPG、WebP、BMP或GIF图片；不支持PDF、HEIC，请先转成图片。';
export const TOO_BIG_FILE_MESSAGE = '图片超过20MB，请缩小后再识别。';
export const UNREADABLE_MESSAGE = '图片无法读取，请重新选择完整的图片';
export const RESOLUTION_MESSAGE = '图片分辨率过大，请裁剪到需要识别的文字区域';

/** Why a chosen file is refused before anything reads it, or null when it is accepted. */
export function fileRefusal(file: { type: string; size: number }): string | null {
  if (!(ACCEPTED_IMAGE_TYPES as readonly string[]).includes(file.type)) return WRONG_TYPE_MESSAGE;
  if (file.size > LARGEST_FILE_BYTES) return TOO_BIG_FILE_MESSAGE;
  return null;
}

/** Whether a decoded image of this size may be read at all. */
export function sizeAccepted(width: number, height: number): boolean {
  return width > 0 && height > 0 && width * height <= LARGEST_IMAGE_PIXELS;
}

/** The size the image is read at: never enlarged, at most 3600 px a side and 6,000,000 px in all. */
export function preparedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONGEST_PREPARED_SIDE / Math.max(width, height), Math.sqrt(LARGEST_PREPARED_PIXELS / (width * height)));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const u16be = (b: Uint8Array, i: number): number => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number): number => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number): number => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number): number => ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const i32le = (b: Uint8Array, i: number): number => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
const ascii = (b: Uint8Array, i: number, n: number): string => String.fromCharCode(...b.subarray(i, i + n));

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) { i += 1; continue; }
    // Start-of-frame markers carry the size; 0xC4 (tables), 0xC8 and 0xCC are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) { i += 2; continue; }
    i += 2 + u16be(b, i + 2);
  }
  return null;
}

/**
 * The width and height written in the first bytes of a PNG, JPEG, GIF, BMP or WebP file, or null
 * when they cannot be read. Read before decoding, so that a file claiming a huge picture is
 * refused before the browser tries to hold it in memory.
 */
export function declaredImageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = bytes;
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR') {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 10 && ascii(b, 0, 3) === 'GIF') return { width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    // The old 12-byte header writes the size in 16 bits; every later one in 32 (height negative for top-down).
    if (i32le(b, 14) === 12) return { width: u16le(b, 18), height: u16le(b, 20) };
    return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const chunk = ascii(b, 12, 4);
    if (chunk === 'VP8X') return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    if (chunk === 'VP8L' && b[20] === 0x2f) {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  return null;
}
