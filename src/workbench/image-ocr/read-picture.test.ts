/*
 * Tests batching, line detection and line reading with hand-written models in place of real ones,
 * so each expected number can be worked out by hand. The pictures are plain white: the fake
 * detector answers a fixed map whatever it is given, and the fake recognizer uses pixel values
 * only to measure how wide each crop is. Both fakes record the tensor shapes they receive, which
 * lets the tests check what was asked of a model as well as what came back.
 */
import { describe, expect, it } from 'vitest';
import { BATCH_SIZE, detectLines, LINE_HEIGHT, readLines, recognitionBatches, type Model } from './read-picture';

const white = (width: number, height: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) });

describe('recognitionBatches', () => {
  it('groups crops of like width, narrowest first, at most 8 a batch, each within 15 % of its narrowest', () => {
    // The limit is measured from the batch's first crop, not its neighbour: 116 is close to 110
    // but above 100 × 1.15 = 115, so it starts a new batch. 340 stays under 300 × 1.15 = 345 and
    // joins.
    expect(recognitionBatches([300, 100, 110, 116, 305, 340])).toEqual([[1, 2], [3], [0, 4, 5]]);
    expect(recognitionBatches(new Array(10).fill(200)).map((b) => b.length)).toEqual([BATCH_SIZE, 2]);
    expect(recognitionBatches([])).toEqual([]);
  });
});

describe('detectLines', () => {
  it('scales the boxes found on the model\'s map back to the picture and keeps them inside it', async () => {
    const seen: number[][] = [];
    // The picture is 200 × 100; the map comes back at the input size, 192 × 96 (multiples of 32).
    const detector: Model = {
      async run(input, dims) {
        seen.push([...dims]);
        expect(input).toHaveLength(3 * 96 * 192);
        const map = new Float32Array(96 * 192);
        for (let y = 40; y < 50; y++) for (let x = 20; x < 60; x++) map[y * 192 + x] = 0.9;
        return { data: map, dims: [1, 1, 96, 192] };
      },
    };
    const rects = await detectLines(white(200, 100), detector, 1280);
    // Left and top round down, right and bottom round up, so no part of a box is lost: 14.58 → 14,
    // 35.4 → 35, 68.75 → 69, 58.3 → 59.
    expect(seen).toEqual([[1, 3, 96, 192]]);
    // Core 20..60 × 40..50, grown by 6 → 14..66 × 34..56 on the map, ×(200/192, 100/96) on the picture.
    expect(rects).toEqual([{ left: 14, top: 35, right: 69, bottom: 59 }]);
  });
});

describe('readLines', () => {
  const classes = ['', '0', '1', '鼠', ' '];
  /** A recognizer that reads every crop as the class sequence given for its width. */
  function recognizer(answers: Record<number, [number, number][]>, runs: number[][]): Model {
    return {
      async run(input, dims) {
        const [n, , , width] = dims;
        runs.push([...dims]);
        const steps = width / 8;
        const out = new Float32Array(n * steps * classes.length);
        for (let k = 0; k < n; k++) {
          // Each crop's own width: where its row of non-padding ends.
          const plane = LINE_HEIGHT * width;
          let own = width;
          // Scans the first channel's top row from the right; this works because padding is
          // exactly 0 and white pixels are not.
          while (own > 0 && input[k * 3 * plane + own - 1] === 0) own -= 1;
          const sequence = answers[own] ?? [];
          for (let t = 0; t < steps; t++) {
            // Steps beyond the given sequence answer class 0, the blank, which adds no text.
            const [c, p] = sequence[t] ?? [0, 0.99];
            // The remainder is shared by the other four classes, so the 4 must follow the length
            // of `classes`.
            for (let j = 0; j < classes.length; j++) out[(k * steps + t) * classes.length + j] = j === c ? p : (1 - p) / 4;
          }
        }
        return { data: out, dims: [n, steps, classes.length] };
      },
    };
  }

  it('reads each crop, drops lines under the score threshold or without text, and answers upright boxes', async () => {
    const image = white(400, 48);
    const runs: number[][] = [];
    // Crops 48 high: widths 96, 160 and 104 at the model's height.
    const rects = [{ left: 0, top: 0, right: 96, bottom: 48 }, { left: 100, top: 0, right: 260, bottom: 48 }, { left: 270, top: 0, right: 374, bottom: 48 }];
    const progress: number[] = [];
    // The 104 crop reads as a lone space, so it is dropped despite scoring above 0.25.
    const items = await readLines(image, rects, recognizer({
      96: [[1, 0.9], [2, 0.8]],
      160: [[3, 0.2]],
      104: [[4, 0.9]],
    }, runs), classes, 0.25, (f) => progress.push(f));
    // The score is the mean of 0.9 and 0.8; the blank steps do not count towards it.
    expect(items).toEqual([
      { poly: [[0, 0], [96, 0], [96, 48], [0, 48]], text: '01', score: expect.closeTo(0.85, 5) },
    ]);
    // 96 and 104 share a batch (padded to 104); 160 runs alone.
    expect(runs).toEqual([[2, 3, LINE_HEIGHT, 104], [1, 3, LINE_HEIGHT, 160]]);
    expect(progress.at(-1)).toBe(1);
  });

  it('refuses a model whose classes do not match the dictionary', async () => {
    // Answers 9 classes against the dictionary's 5, which is refused before any line is decoded.
    const wrong: Model = { run: async (_input, dims) => ({ data: new Float32Array(dims[0] * 2 * 9), dims: [dims[0], 2, 9] }) };
    await expect(readLines(white(56, 48), [{ left: 0, top: 0, right: 56, bottom: 48 }], wrong, classes, 0.25)).rejects.toThrow('识别模型与字典不匹配');
  });
});
