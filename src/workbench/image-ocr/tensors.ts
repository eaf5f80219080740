// The models' input tensors, made from the prepared picture (RGBA pixels, white where it was
// transparent). Both models were trained on pictures in blue-green-red channel order, planes
// one after another (channel, row, column), so the tensors are laid out the same way.

export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Per channel in tensor order (blue, green, red), as the detection model was trained.
const [MEAN_B, MEAN_G, MEAN_R] = [0.485, 0.456, 0.406];
const [STD_B, STD_G, STD_R] = [0.229, 0.224, 0.225];

/** The detection input size: longer side at most `limit`, each side a multiple of 32 (at least 32). */
export function detectionSize(width: number, height: number, limit: number): { width: number; height: number } {
  const ratio = Math.max(width, height) > limit ? limit / Math.max(width, height) : 1;
  const round32 = (v: number): number => Math.max(32, Math.round(Math.floor(v * ratio) / 32) * 32);
  return { width: round32(width), height: round32(height) };
}

/**
 * Samples the rectangle `from` of the picture at `outW` × `outH` and hands each pixel to `put`
 * with its output index. Bilinear between pixel centres; when shrinking by more than two, each
 * output pixel first averages the source pixels it covers, so thin strokes do not drop out.
 */
function sample(
  image: RgbaImage, from: Rect, outW: number, outH: number,
  put: (index: number, r: number, g: number, b: number) => void,
): void {
  const { width, height, data } = image;
  const sx = (from.right - from.left) / outW;
  const sy = (from.bottom - from.top) / outH;
  const clampX = (x: number): number => (x < 0 ? 0 : x >= width ? width - 1 : x);
  const clampY = (y: number): number => (y < 0 ? 0 : y >= height ? height - 1 : y);
  const stepsX = sx > 2 ? Math.ceil(sx / 2) : 1;
  const stepsY = sy > 2 ? Math.ceil(sy / 2) : 1;
  for (let oy = 0; oy < outH; oy++) {
    for (let ox = 0; ox < outW; ox++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let iy = 0; iy < stepsY; iy++) {
        const fy = from.top + (oy + (iy + 0.5) / stepsY) * sy - 0.5;
        const y0 = Math.floor(fy);
        const wy = fy - y0;
        const ya = clampY(y0);
        const yb = clampY(y0 + 1);
        for (let ix = 0; ix < stepsX; ix++) {
          const fx = from.left + (ox + (ix + 0.5) / stepsX) * sx - 0.5;
          const x0 = Math.floor(fx);
          const wx = fx - x0;
          const xa = clampX(x0);
          const xb = clampX(x0 + 1);
          const a = (ya * width + xa) * 4;
          const bb = (ya * width + xb) * 4;
          const c = (yb * width + xa) * 4;
          const d = (yb * width + xb) * 4;
          const w00 = (1 - wx) * (1 - wy);
          const w01 = wx * (1 - wy);
          const w10 = (1 - wx) * wy;
          const w11 = wx * wy;
          r += data[a] * w00 + data[bb] * w01 + data[c] * w10 + data[d] * w11;
          g += data[a + 1] * w00 + data[bb + 1] * w01 + data[c + 1] * w10 + data[d + 1] * w11;
          b += data[a + 2] * w00 + data[bb + 2] * w01 + data[c + 2] * w10 + data[d + 2] * w11;
        }
      }
      const n = stepsX * stepsY;
      put(oy * outW + ox, r / n, g / n, b / n);
    }
  }
}

/** The detection model's input for the whole picture. */
export function detectionTensor(image: RgbaImage, limit: number): { data: Float32Array; width: number; height: number } {
  const size = detectionSize(image.width, image.height, limit);
  const plane = size.width * size.height;
  const data = new Float32Array(3 * plane);
  sample(image, { left: 0, top: 0, right: image.width, bottom: image.height }, size.width, size.height, (i, r, g, b) => {
    data[i] = (b / 255 - MEAN_B) / STD_B;
    data[plane + i] = (g / 255 - MEAN_G) / STD_G;
    data[2 * plane + i] = (r / 255 - MEAN_R) / STD_R;
  });
  return { data, ...size };
}

/** The width a crop takes at the recognition model's height, keeping its shape. */
export function recognitionWidth(crop: Rect, lineHeight: number): number {
  const w = crop.right - crop.left;
  const h = crop.bottom - crop.top;
  return Math.max(1, Math.ceil((lineHeight * w) / Math.max(1, h)));
}

/**
 * One recognition batch: each crop scaled to `lineHeight` rows and laid left-aligned into a
 * `batchWidth`-wide slot; the rest of the slot stays 0 (mid-grey after normalising), as the
 * model saw padding in training.
 */
export function recognitionTensor(image: RgbaImage, crops: readonly Rect[], lineHeight: number, batchWidth: number): Float32Array {
  const plane = lineHeight * batchWidth;
  const data = new Float32Array(crops.length * 3 * plane);
  crops.forEach((crop, k) => {
    const w = Math.min(batchWidth, recognitionWidth(crop, lineHeight));
    const base = k * 3 * plane;
    sample(image, crop, w, lineHeight, (i, r, g, b) => {
      const row = Math.floor(i / w);
      const at = base + row * batchWidth + (i - row * w);
      data[at] = b / 127.5 - 1;
      data[at + plane] = g / 127.5 - 1;
      data[at + 2 * plane] = r / 127.5 - 1;
    });
  });
  return data;
}
