// One picture through both models: find the text lines, cut each out, read them in batches.
// The models are behind a small interface so this runs the same with any runtime.

import type { EngineItem } from './arrange';
import { decodeLine } from './ctc-decode';
import { DEFAULT_BOX_OPTIONS, findTextBoxes } from './text-boxes';
import { detectionTensor, recognitionTensor, recognitionWidth, type Rect, type RgbaImage } from './tensors';

export interface ModelOutput {
  data: Float32Array;
  dims: readonly number[];
}

export interface Model {
  run(input: Float32Array, dims: readonly number[]): Promise<ModelOutput>;
}

export interface ReadOptions {
  /** the detection input's longer side, at most */
  limitSideLen: number;
  /** lines read with a lower mean confidence are dropped */
  scoreThreshold: number;
}

/** The recognition model's input height. */
export const LINE_HEIGHT = 48;
/** Most crops in one recognition run. */
export const BATCH_SIZE = 8;
/**
 * A crop joins a batch only while it is at most this much wider than the batch's narrowest: every
 * crop is padded to the widest, and on one CPU thread padded columns cost as much as real ones.
 */
export const BATCH_WIDTH_SPREAD = 1.15;

/** Crop indexes in batches of like width, narrowest first. */
export function recognitionBatches(widths: readonly number[]): number[][] {
  const order = widths.map((_, i) => i).sort((a, b) => widths[a] - widths[b]);
  const batches: number[][] = [];
  for (const i of order) {
    const batch = batches[batches.length - 1];
    if (batch && batch.length < BATCH_SIZE && widths[i] <= widths[batch[0]] * BATCH_WIDTH_SPREAD) batch.push(i);
    else batches.push([i]);
  }
  return batches;
}

export interface ReadTimings {
  detectMs: number;
  recognizeMs: number;
  lines: number;
}

/** The boxes of the text lines, in picture pixels, whole-pixel edges inside the picture. */
export async function detectLines(image: RgbaImage, detector: Model, limitSideLen: number): Promise<Rect[]> {
  const input = detectionTensor(image, limitSideLen);
  const output = await detector.run(input.data, [1, 3, input.height, input.width]);
  const mapHeight = output.dims[output.dims.length - 2];
  const mapWidth = output.dims[output.dims.length - 1];
  const sx = image.width / mapWidth;
  const sy = image.height / mapHeight;
  const rects: Rect[] = [];
  for (const box of findTextBoxes({ data: output.data, width: mapWidth, height: mapHeight }, DEFAULT_BOX_OPTIONS)) {
    const rect = {
      left: Math.max(0, Math.floor(box.left * sx)),
      top: Math.max(0, Math.floor(box.top * sy)),
      right: Math.min(image.width, Math.ceil(box.right * sx)),
      bottom: Math.min(image.height, Math.ceil(box.bottom * sy)),
    };
    if (rect.right > rect.left && rect.bottom > rect.top) rects.push(rect);
  }
  return rects;
}

/** Reads every crop, in batches of crops of a like width (recognitionBatches). */
export async function readLines(
  image: RgbaImage, rects: readonly Rect[], recognizer: Model, classes: readonly string[], scoreThreshold: number,
  onProgress?: (fraction: number) => void,
): Promise<EngineItem[]> {
  const items: EngineItem[] = [];
  let done = 0;
  for (const indexes of recognitionBatches(rects.map((r) => recognitionWidth(r, LINE_HEIGHT)))) {
    const batch = indexes.map((i) => rects[i]);
    const batchWidth = Math.max(...batch.map((r) => recognitionWidth(r, LINE_HEIGHT)));
    const input = recognitionTensor(image, batch, LINE_HEIGHT, batchWidth);
    const output = await recognizer.run(input, [batch.length, 3, LINE_HEIGHT, batchWidth]);
    const [, steps, classCount] = output.dims;
    if (classCount !== classes.length) throw new Error(`识别模型与字典不匹配（模型 ${classCount} 类，字典 ${classes.length} 类）`);
    batch.forEach((rect, k) => {
      const line = decodeLine(output.data, k * steps * classCount, steps, classes as string[]);
      if (line.text.trim() === '' || line.score < scoreThreshold) return;
      items.push({
        poly: [[rect.left, rect.top], [rect.right, rect.top], [rect.right, rect.bottom], [rect.left, rect.bottom]],
        text: line.text,
        score: line.score,
      });
    });
    done += batch.length;
    onProgress?.(done / rects.length);
  }
  return items;
}

export async function readPicture(
  image: RgbaImage, detector: Model, recognizer: Model, classes: readonly string[], options: ReadOptions,
  onProgress?: (fraction: number) => void,
): Promise<{ items: EngineItem[]; timings: ReadTimings }> {
  const t0 = performance.now();
  const rects = await detectLines(image, detector, options.limitSideLen);
  const t1 = performance.now();
  const items = await readLines(image, rects, recognizer, classes, options.scoreThreshold, onProgress);
  const t2 = performance.now();
  return { items, timings: { detectMs: t1 - t0, recognizeMs: t2 - t1, lines: rects.length } };
}
