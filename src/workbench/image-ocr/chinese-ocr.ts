// `ChineseOCR`: starts an engine instance with this app's own model, worker and runtime files,
// reads one picture with it, cancels it at any moment, and arranges what it found into lines.

import { arrange } from './arrange';
import type { EngineInstance, EngineResult, OcrEngine, PreparedImage } from './engine-types';
import type { EngineFiles } from './ocr-protocol';

/** The one folder of the server that holds the runtime's files and the models. */
export const OCR_FOLDER = '/ocr/';
export const OCR_FILES = {
  runtimeModule: 'ort.wasm.min.mjs',
  runtimeBinary: 'ort-wasm-simd-threaded.wasm',
  detectionModel: 'text-detection.onnx',
  recognitionModel: 'text-recognition.onnx',
  dictionary: 'text-dictionary.txt',
} as const;

export const DETECTION_SIDE_LIMIT = 1280;
export const RECOGNITION_SCORE_THRESHOLD = 0.25;
export const CANCELLED_MESSAGE = '识别已取消';

export interface OcrHandle {
  /** completes when both models are loaded */
  ready: Promise<void>;
  /** the engine's result for one picture */
  recognize(image: PreparedImage): Promise<EngineResult>;
  /** closes the instance; a second call does nothing */
  terminate(): void;
}

export interface StartSettings {
  onProgress?(fraction: number): void;
  /** makes the background worker; the default is the app's own worker script */
  makeWorker?(): Worker;
  /** the page's origin, where the engine's files are */
  origin?: string;
}

export function engineFiles(origin: string): EngineFiles {
  const folder = new URL(OCR_FOLDER, origin).href;
  return {
    runtimeFolder: folder,
    runtimeModule: OCR_FILES.runtimeModule,
    runtimeBinary: OCR_FILES.runtimeBinary,
    detectionModel: folder + OCR_FILES.detectionModel,
    recognitionModel: folder + OCR_FILES.recognitionModel,
    dictionary: folder + OCR_FILES.dictionary,
  };
}

/** One thread; more only where the page is cross-origin isolated, the one case the runtime can use them. */
export function runtimeThreads(): number {
  const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true;
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return isolated ? Math.max(1, Math.min(4, cores)) : 1;
}

const cancelled = (): Error => new Error(CANCELLED_MESSAGE);

const appWorker = (): Worker => new Worker(new URL('./ocr-worker.ts', import.meta.url), { type: 'module' });

function start(engine: OcrEngine, settings: StartSettings = {}): OcrHandle {
  let closed = false;
  let worker: Worker | null = null;
  let instance: EngineInstance | null = null;
  const cancels = new Set<(error: Error) => void>();

  /** `promise`, except that closing the handle rejects it at once with "识别已取消". */
  const guard = <T>(promise: Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(cancelled());
    return new Promise<T>((resolve, reject) => {
      cancels.add(reject);
      promise.then(
        (value) => { cancels.delete(reject); resolve(value); },
        (error) => { cancels.delete(reject); reject(error); },
      );
    });
  };

  let created: Promise<EngineInstance>;
  try {
    created = engine.create({
      files: engineFiles(settings.origin ?? globalThis.location?.origin ?? 'http://localhost'),
      threads: runtimeThreads(),
      createWorker: () => {
        if (closed) throw cancelled();
        worker = (settings.makeWorker ?? appWorker)();
        return worker;
      },
      onProgress: (fraction) => { if (!closed) settings.onProgress?.(fraction); },
    });
  } catch (error) {
    created = Promise.reject(error);
  }
  created.then(
    (made) => {
      // Finished loading after the handle was closed: nobody will use it.
      if (closed) made.dispose();
      else instance = made;
    },
    () => undefined,
  );
  const ready = guard(created.then(() => undefined));
  // A handle nobody waits on must not report its failure as unhandled.
  ready.catch(() => undefined);

  return {
    ready,
    async recognize(image) {
      await ready;
      if (closed || !instance) throw cancelled();
      const results = await guard(instance.recognize(image, {
        limitSideLen: DETECTION_SIDE_LIMIT, scoreThreshold: RECOGNITION_SCORE_THRESHOLD,
      }));
      return results[0] ?? { items: [] };
    },
    terminate() {
      if (closed) return;
      closed = true;
      const error = cancelled();
      for (const reject of [...cancels]) reject(error);
      cancels.clear();
      try {
        (worker as Worker | null)?.terminate();
      } catch {
        // ending a worker that is already gone
      }
      try {
        (instance as EngineInstance | null)?.dispose();
      } catch {
        // as above
      }
    },
  };
}

export const ChineseOCR = { start, arrange };
