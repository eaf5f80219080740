// The messages between the engine (page side) and its background worker.

import type { EngineItem } from './arrange';
import type { ReadTimings } from './read-picture';

export interface EngineFiles {
  /** absolute address of the folder that holds the runtime's own files */
  runtimeFolder: string;
  /** the runtime's module, inside that folder */
  runtimeModule: string;
  /** the runtime's WebAssembly binary, inside that folder */
  runtimeBinary: string;
  detectionModel: string;
  recognitionModel: string;
  dictionary: string;
}

export interface LoadRequest {
  type: 'load';
  files: EngineFiles;
  threads: number;
}

export interface RecognizeRequest {
  type: 'recognize';
  id: number;
  width: number;
  height: number;
  /** RGBA bytes, transferred */
  pixels: ArrayBuffer;
  limitSideLen: number;
  scoreThreshold: number;
}

export type ToWorker = LoadRequest | RecognizeRequest;

export type FromWorker =
  | { type: 'progress'; fraction: number }
  | { type: 'loaded'; ms: number }
  | { type: 'load-failed'; message: string }
  | { type: 'result'; id: number; items: EngineItem[]; timings: ReadTimings }
  | { type: 'failed'; id: number; message: string };
