// The OCR engine, page side: one instance is one background worker with both models loaded.
// This module is fetched only when the first picture is read (the dialog imports it lazily).

import type { EngineCreateOptions, EngineInstance, EngineResult, OcrEngine } from './engine-types';
import type { FromWorker, ToWorker } from './ocr-protocol';

const WORKER_FAILED = '识别引擎后台进程出错，请重试';

function create(options: EngineCreateOptions): Promise<EngineInstance> {
  const worker = options.createWorker();
  const post = (message: ToWorker, transfer: Transferable[] = []): void => worker.postMessage(message, transfer);
  const pending = new Map<number, { resolve(r: EngineResult[]): void; reject(e: Error): void }>();
  let nextId = 1;
  let loadWaiter: { resolve(): void; reject(e: Error): void } | null = null;
  let broken: Error | null = null;

  const failAll = (error: Error): void => {
    broken = error;
    loadWaiter?.reject(error);
    loadWaiter = null;
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };

  worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    switch (message.type) {
      case 'progress':
        options.onProgress?.(message.fraction);
        break;
      case 'loaded':
        loadWaiter?.resolve();
        loadWaiter = null;
        break;
      case 'load-failed':
        failAll(new Error(message.message));
        break;
      case 'result':
        pending.get(message.id)?.resolve([{ items: message.items, timings: message.timings }]);
        pending.delete(message.id);
        break;
      case 'failed':
        pending.get(message.id)?.reject(new Error(message.message));
        pending.delete(message.id);
        break;
    }
  });
  // The worker's script could not be fetched or run (blocked, missing, or crashed).
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failAll(new Error(WORKER_FAILED));
  });

  const instance: EngineInstance = {
    recognize(image, recognizeOptions) {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise<EngineResult[]>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        // The pixels move to the worker rather than being copied: the page does not need them again.
        const pixels = image.data.buffer as ArrayBuffer;
        post({
          type: 'recognize', id, width: image.width, height: image.height, pixels,
          limitSideLen: recognizeOptions.limitSideLen, scoreThreshold: recognizeOptions.scoreThreshold,
        }, [pixels]);
      });
    },
    dispose() {
      worker.terminate();
      failAll(new Error('识别已取消'));
    },
  };

  return new Promise<EngineInstance>((resolve, reject) => {
    loadWaiter = { resolve: () => resolve(instance), reject };
    post({ type: 'load', files: options.files, threads: options.threads });
  });
}

export const ocrEngine: OcrEngine = { create };
