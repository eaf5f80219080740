// What the OCR engine offers, as the adapter and the dialog see it. The engine module itself is
// loaded only when the first picture is read, so these types live apart from it.

import type { EngineItem } from './arrange';
import type { EngineFiles } from './ocr-protocol';

/** A picture ready for the engine: RGBA pixels on a white ground. */
export interface PreparedImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface EngineResult {
  items: EngineItem[];
  /** how long the engine took, for the benchmark; the dialog does not read it */
  timings?: { detectMs: number; recognizeMs: number; lines: number };
}

export interface RecognizeOptions {
  limitSideLen: number;
  scoreThreshold: number;
}

export interface EngineInstance {
  /** one result per picture */
  recognize(image: PreparedImage, options: RecognizeOptions): Promise<EngineResult[]>;
  /** ends the instance and its worker */
  dispose(): void;
}

export interface EngineCreateOptions {
  files: EngineFiles;
  /** runtime threads */
  threads: number;
  /** makes the engine's background worker; throws once the instance's handle is closed */
  createWorker(): Worker;
  /** share of the models loaded, or of a picture read, 0 to 1 */
  onProgress?(fraction: number): void;
}

export interface OcrEngine {
  /** creates one instance; completes when both models are loaded */
  create(options: EngineCreateOptions): Promise<EngineInstance>;
}

/** The shape of the engine module. */
export interface EngineModule {
  ocrEngine?: OcrEngine;
}
