// From the detection model's probability map to text boxes. The model marks a shrunk core of
// every text line with high probability; each connected patch of the thresholded map is one
// line, and growing its rectangle back by the shrink the model was trained with gives the line's
// box. Boxes are upright rectangles: screenshots are not tilted, and an upright box can be cut
// out of the picture without resampling it twice.

export interface ProbabilityMap {
  data: Float32Array;
  width: number;
  height: number;
}

/** A rectangle in map pixels: left and top inclusive edges, right and bottom exclusive ones. */
export interface MapBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** the mean probability inside the patch's rectangle */
  score: number;
}

export interface BoxOptions {
  /** probability above which a pixel is text */
  threshold: number;
  /** least mean probability of a kept box */
  boxThreshold: number;
  /** how far a core is grown back: area × ratio ÷ perimeter */
  unclipRatio: number;
  /** least side of a core, in map pixels */
  minSize: number;
  /** most boxes taken from one map (the largest patches win) */
  maxBoxes: number;
}

export const DEFAULT_BOX_OPTIONS: BoxOptions = { threshold: 0.3, boxThreshold: 0.6, unclipRatio: 1.5, minSize: 3, maxBoxes: 1000 };

interface Patch {
  left: number;
  top: number;
  right: number;
  bottom: number;
  pixels: number;
}

/** The bounding rectangles of the 8-connected patches of pixels above the threshold. */
export function connectedPatches(map: ProbabilityMap, threshold: number): Patch[] {
  const { data, width, height } = map;
  const seen = new Uint8Array(width * height);
  const stack = new Int32Array(width * height);
  const patches: Patch[] = [];
  for (let start = 0; start < width * height; start++) {
    if (seen[start] || !(data[start] > threshold)) continue;
    seen[start] = 1;
    let top = 0;
    stack[top++] = start;
    const patch: Patch = { left: width, top: height, right: -1, bottom: -1, pixels: 0 };
    while (top > 0) {
      const at = stack[--top];
      const x = at % width;
      const y = (at - x) / width;
      patch.pixels += 1;
      if (x < patch.left) patch.left = x;
      if (x > patch.right) patch.right = x;
      if (y < patch.top) patch.top = y;
      if (y > patch.bottom) patch.bottom = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (!seen[next] && data[next] > threshold) {
            seen[next] = 1;
            stack[top++] = next;
          }
        }
      }
    }
    // Rectangles as edges: the last pixel's right and bottom edge.
    patch.right += 1;
    patch.bottom += 1;
    patches.push(patch);
  }
  return patches;
}

function meanInside(map: ProbabilityMap, p: Patch): number {
  let sum = 0;
  for (let y = p.top; y < p.bottom; y++) {
    const row = y * map.width;
    for (let x = p.left; x < p.right; x++) sum += map.data[row + x];
  }
  return sum / ((p.right - p.left) * (p.bottom - p.top));
}

/** Grows a w × h rectangle on every side by area × ratio ÷ perimeter, as the model's labels were shrunk. */
export function unclipDistance(width: number, height: number, ratio: number): number {
  return (width * height * ratio) / (2 * (width + height));
}

export function findTextBoxes(map: ProbabilityMap, options: BoxOptions = DEFAULT_BOX_OPTIONS): MapBox[] {
  const patches = connectedPatches(map, options.threshold)
    .filter((p) => Math.min(p.right - p.left, p.bottom - p.top) >= options.minSize);
  if (patches.length > options.maxBoxes) {
    patches.sort((a, b) => b.pixels - a.pixels);
    patches.length = options.maxBoxes;
  }
  const boxes: MapBox[] = [];
  for (const p of patches) {
    const score = meanInside(map, p);
    if (score < options.boxThreshold) continue;
    const w = p.right - p.left;
    const h = p.bottom - p.top;
    const d = unclipDistance(w, h, options.unclipRatio);
    // A grown box still thinner than a couple of pixels is a speck, not a line of text.
    if (Math.min(w, h) + 2 * d < options.minSize + 2) continue;
    boxes.push({
      left: Math.max(0, p.left - d),
      top: Math.max(0, p.top - d),
      right: Math.min(map.width, p.right + d),
      bottom: Math.min(map.height, p.bottom + d),
      score,
    });
  }
  return boxes;
}
