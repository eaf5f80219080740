/*
 * Checks the steps around the two OCR models on hand-made numbers, with no model run. Painted
 * probability maps go through patch finding and box growing, rows of class probabilities through
 * line decoding, and small sizes and pictures through the tensor functions. Each test builds its
 * own input, so their order does not matter. Expected edges and scores follow from
 * DEFAULT_BOX_OPTIONS and move when its values change.
 */
import { describe, expect, it } from 'vitest';
import { connectedPatches, DEFAULT_BOX_OPTIONS, findTextBoxes, unclipDistance, type ProbabilityMap } from './text-boxes';
import { classTable, decodeLine } from './ctc-decode';
import { detectionSize, recognitionTensor, recognitionWidth } from './tensors';

/** A map of `width` × `height` with the given rectangles (left, top, right, bottom exclusive) at probability p. */
function map(width: number, height: number, rects: [number, number, number, number, number][]): ProbabilityMap {
  const data = new Float32Array(width * height);
  for (const [l, t, r, b, p] of rects) {
    for (let y = t; y < b; y++) for (let x = l; x < r; x++) data[y * width + x] = p;
  }
  return { data, width, height };
}

describe('connectedPatches', () => {
  it('finds each 8-connected patch above the threshold with its rectangle as edges', () => {
    // Patches come in the row-by-row order of their first pixel, so the one starting at (1, 1) is
    // first; it counts 4 × 2 + 1 = 9 pixels.
    const m = map(20, 10, [[1, 1, 5, 3, 0.9], [5, 3, 6, 4, 0.9], [10, 5, 15, 8, 0.5]]);
    const patches = connectedPatches(m, 0.3).map(({ left, top, right, bottom, pixels }) => ({ left, top, right, bottom, pixels }));
    // The single pixel at (5, 3) touches (4, 2) corner to corner, so it belongs to the first patch.
    expect(patches).toEqual([
      { left: 1, top: 1, right: 6, bottom: 4, pixels: 9 },
      { left: 10, top: 5, right: 15, bottom: 8, pixels: 15 },
    ]);
  });

  it('takes only pixels strictly above the threshold', () => {
    // 0.5 is exact in single precision, so this tests true equality; a painted 0.3 would be stored
    // slightly above 0.3.
    expect(connectedPatches(map(5, 5, [[0, 0, 5, 5, 0.5]]), 0.5)).toEqual([]);
  });

  it('copes with a map that is one large patch', () => {
    // The fill's stack has one slot per pixel, which suffices because a pixel is marked seen when
    // pushed, not when popped.
    const patches = connectedPatches(map(300, 200, [[0, 0, 300, 200, 1]]), 0.3);
    expect(patches).toHaveLength(1);
    expect(patches[0].pixels).toBe(60000);
  });
});

describe('findTextBoxes', () => {
  it('grows each kept core by area × 1.5 ÷ perimeter on every side', () => {
    // A core of 40 × 10 at (20, 20): d = 400 × 1.5 ÷ 100 = 6.
    const [box] = findTextBoxes(map(100, 60, [[20, 20, 60, 30, 0.9]]));
    expect(unclipDistance(40, 10, 1.5)).toBe(6);
    expect(box).toMatchObject({ left: 14, top: 14, right: 66, bottom: 36 });
    // The score is the mean over the core before growth; the zeros around it would pull it down.
    expect(box.score).toBeCloseTo(0.9, 5);
  });

  it('keeps grown boxes inside the map', () => {
    // d is 6 again: left and top would be −6 and are cut to 0, while right comes to 46.
    const [box] = findTextBoxes(map(50, 20, [[0, 0, 40, 10, 0.9]]));
    expect(box).toMatchObject({ left: 0, top: 0 });
    expect(box.right).toBeLessThanOrEqual(50);
  });

  it('drops a patch whose rectangle is mostly weak (mean under 0.6) and a patch thinner than 3 pixels', () => {
    const boxes = findTextBoxes(map(100, 60, [
      [5, 5, 45, 15, 0.5], // mean 0.5
      [5, 30, 45, 32, 0.99], // 2 rows high
      [50, 30, 90, 40, 0.7], // kept
    ]));
    expect(boxes).toHaveLength(1);
    expect(boxes[0].score).toBeCloseTo(0.7, 5);
  });

  it('scores a patch by its whole rectangle, so an L-shaped speck spread thin scores low', () => {
    // An L: a row of 20 and a column of 20, each 1 px wide, at 0.95; its 20 × 20 rectangle is mostly empty.
    const boxes = findTextBoxes(map(40, 40, [[5, 5, 25, 6, 0.95], [5, 5, 6, 25, 0.95]]));
    // 39 painted pixels × 0.95 over 400 gives about 0.09, far below 0.6.
    expect(boxes).toEqual([]);
  });

  it('keeps at most the given number of boxes, the largest patches first', () => {
    const m = map(200, 20, [[0, 0, 10, 10, 0.9], [20, 0, 60, 10, 0.9], [70, 0, 90, 10, 0.9]]);
    const boxes = findTextBoxes(m, { ...DEFAULT_BOX_OPTIONS, maxBoxes: 2 });
    // The 100-pixel patch is dropped and the others come largest first: 20 − 6 = 14, then d = 300
    // ÷ 60 = 5 and 70 − 5 = 65.
    expect(boxes.map((b) => Math.round(b.left))).toEqual([14, 65]);
  });
});

describe('decodeLine', () => {
  const classes = ['', 'a', 'b', ' '];
  /** steps of one-hot-ish rows: the given class gets p, the rest share what is left */
  const steps = (...best: [number, number][]): Float32Array =>
    Float32Array.from(best.flatMap(([c, p]) => classes.map((_, i) => (i === c ? p : (1 - p) / (classes.length - 1)))));

  it('drops blanks and repeats, keeps a character repeated across a blank, and averages the read characters\' probabilities', () => {
    // The repeat at 0.8 and both blanks count neither in the text nor in the average.
    const probs = steps([1, 0.9], [1, 0.8], [0, 0.99], [1, 0.7], [2, 0.6], [3, 0.5], [0, 0.9]);
    const line = decodeLine(probs, 0, 7, classes);
    expect(line.text).toBe('aab ');
    expect(line.score).toBeCloseTo((0.9 + 0.7 + 0.6 + 0.5) / 4, 6);
  });

  it('reads the line at its offset in a batch', () => {
    // The offset counts array entries, not steps: one step of 4 classes comes before the line.
    const probs = new Float32Array([...steps([1, 0.9]), ...steps([2, 0.9], [2, 0.8])]);
    expect(decodeLine(probs, 4, 2, classes).text).toBe('b');
  });

  it('scores a line with nothing read as 0', () => {
    expect(decodeLine(steps([0, 0.9], [0, 0.9]), 0, 2, classes)).toEqual({ text: '', score: 0 });
  });
});

describe('classTable', () => {
  it('puts the blank first and the space last when the model has one more class than the dictionary and blank', () => {
    expect(classTable('甲\n乙\n', 4)).toEqual(['', '甲', '乙', ' ']);
    expect(classTable('甲\r\n乙', 3)).toEqual(['', '甲', '乙']);
  });

  it('refuses a dictionary that does not fit the model', () => {
    expect(() => classTable('甲\n乙\n', 10)).toThrow('识别模型与字典不匹配');
  });
});

describe('tensor sizes', () => {
  // 982 × 3600 shrinks by 1280 ÷ 3600 to 349 × 1280, and 349 rounds to 11 × 32 = 352. 750 × 540 is
  // not enlarged. For 20 × 10 the height rounds to 0 and is raised to 32.
  it.each([
    [982, 3600, 1280, 352, 1280],
    [750, 540, 1280, 736, 544],
    [1280, 1280, 1280, 1280, 1280],
    [20, 10, 1280, 32, 32],
  ])('a %d × %d picture is detected at %d-limited %d × %d', (w, h, limit, dw, dh) => {
    expect(detectionSize(w, h, limit)).toEqual({ width: dw, height: dh });
  });

  it('scales a crop to the line height keeping its shape, and pads the batch slot with 0', () => {
    const image = { width: 4, height: 2, data: new Uint8ClampedArray(4 * 2 * 4).fill(255) };
    const crop = { left: 0, top: 0, right: 4, bottom: 2 };
    expect(recognitionWidth(crop, 4)).toBe(8);
    const tensor = recognitionTensor(image, [crop], 4, 10);
    // White is +1 after normalising; the two padding columns of each row stay 0.
    const firstRow = [...tensor.subarray(0, 10)];
    expect(firstRow).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0, 0]);
    expect(tensor).toHaveLength(3 * 4 * 10);
  });
});
