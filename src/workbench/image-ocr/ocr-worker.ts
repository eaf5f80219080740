// The OCR engine's background worker: loads the runtime and both models from the app's own
// server, then reads one picture per request. Runs off the page's thread, so the page stays
// responsive while a picture is read; the page ends it at once when a job is cancelled.

import type * as Ort from 'onnxruntime-web';
import { classTable } from './ctc-decode';
import type { FromWorker, LoadRequest, RecognizeRequest, ToWorker } from './ocr-protocol';
import { LINE_HEIGHT, readPicture, type Model } from './read-picture';
import { send } from '../../shared/wire/api';

interface WorkerScope {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

interface Loaded {
  detector: Model;
  recognizer: Model;
  classes: string[];
}

/** Tells the page how far a load or a reading has come (0 to 1). */
type Progress = (fraction: number) => void;

class FileMissing extends Error {}

/** Fetches the files with one shared progress figure (bytes so far of all), when their sizes are known. */
async function fetchAll(urls: string[], progress: Progress): Promise<ArrayBuffer[]> {
  const responses = await Promise.all(urls.map(async (url) => {
    const sent = await send(fetch, { url, credentials: 'same-origin' });
    if (sent.kind === 'failed') throw new FileMissing('识别模型下载失败，请检查网络后重试');
    const response = sent.response;
    if (!response.ok) throw new FileMissing(`识别模型文件缺失（${url.slice(url.lastIndexOf('/') + 1)}，HTTP ${response.status}）`);
    return response;
  }));
  // A compressed file's Content-Length is of the compressed bytes; the server tells the file's own length beside it.
  const sizes = responses.map((r) => Number(r.headers.get('X-Decoded-Length') ?? r.headers.get('Content-Length') ?? NaN));
  const total = sizes.every((s) => Number.isFinite(s) && s > 0) ? sizes.reduce((a, b) => a + b, 0) : 0;
  let received = 0;
  let lastReport = 0;
  return Promise.all(responses.map(async (response) => {
    if (!total || !response.body) return response.arrayBuffer();
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      length += value.length;
      received += value.length;
      const fraction = Math.min(1, received / total);
      if (fraction - lastReport >= 0.01 || fraction === 1) {
        lastReport = fraction;
        // The last tenth is the runtime setting the models up once they are in.
        progress(0.9 * fraction);
      }
    }
    const whole = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.length;
    }
    return whole.buffer;
  }));
}

function asModel(ort: typeof Ort, session: Ort.InferenceSession): Model {
  const [inputName] = session.inputNames;
  const [outputName] = session.outputNames;
  return {
    async run(input, dims) {
      const feeds = { [inputName]: new ort.Tensor('float32', input, dims as number[]) };
      const results = await session.run(feeds);
      const output = results[outputName];
      const data = output.data as Float32Array;
      const shape = [...output.dims];
      output.dispose?.();
      return { data, dims: shape };
    },
  };
}

async function load(request: LoadRequest, progress: Progress): Promise<Loaded> {
  const { files } = request;
  let ort: typeof Ort;
  try {
    ort = (await import(/* @vite-ignore */ files.runtimeFolder + files.runtimeModule)) as typeof Ort;
  } catch {
    throw new Error('识别运行库加载失败，请确认已安装完整OCR更新包');
  }
  const [binary, detection, recognition, dictionary] = await fetchAll([
    files.runtimeFolder + files.runtimeBinary, files.detectionModel, files.recognitionModel, files.dictionary,
  ], progress);
  ort.env.wasm.wasmPaths = files.runtimeFolder;
  ort.env.wasm.wasmBinary = binary;
  ort.env.wasm.numThreads = request.threads;
  ort.env.wasm.proxy = false;
  const options: Ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
  let detector: Model;
  let recognizer: Model;
  try {
    detector = asModel(ort, await ort.InferenceSession.create(new Uint8Array(detection), options));
    recognizer = asModel(ort, await ort.InferenceSession.create(new Uint8Array(recognition), options));
  } catch (error) {
    console.error('OCR model load failed', error);
    throw new Error('识别模型无法载入，请确认OCR模型文件完整');
  }
  // One small run of each model: it tells the recognition model's classes, and the first real
  // picture no longer pays for the runtime's first-run set-up.
  await detector.run(new Float32Array(3 * 32 * 32), [1, 3, 32, 32]);
  const probe = await recognizer.run(new Float32Array(3 * LINE_HEIGHT * LINE_HEIGHT), [1, 3, LINE_HEIGHT, LINE_HEIGHT]);
  const classes = classTable(new TextDecoder().decode(dictionary), probe.dims[probe.dims.length - 1]);
  return { detector, recognizer, classes };
}

async function recognize(request: RecognizeRequest, loading: Promise<Loaded> | null, scope: WorkerScope): Promise<void> {
  const loaded = await (loading ?? Promise.reject(new Error('识别模型尚未加载')));
  const image = { width: request.width, height: request.height, data: new Uint8ClampedArray(request.pixels) };
  const { items, timings } = await readPicture(image, loaded.detector, loaded.recognizer, loaded.classes, {
    limitSideLen: request.limitSideLen, scoreThreshold: request.scoreThreshold,
  }, (fraction) => scope.postMessage({ type: 'progress', fraction }));
  console.info(`OCR ${image.width}×${image.height}: detection ${timings.detectMs.toFixed(0)} ms, ${timings.lines} lines read in ${timings.recognizeMs.toFixed(0)} ms`);
  scope.postMessage({ type: 'result', id: request.id, items, timings });
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error ?? ''));

/** Answers the page's requests on `scope`; the engine, once asked for, is kept for the worker's life. */
function serve(scope: WorkerScope): void {
  let loading: Promise<Loaded> | null = null;
  const progress: Progress = (fraction) => scope.postMessage({ type: 'progress', fraction });
  scope.addEventListener('message', (event) => {
    const request = event.data;
    if (request.type === 'load') {
      if (loading) return;
      const started = performance.now();
      loading = load(request, progress);
      loading.then(
        () => {
          const ms = performance.now() - started;
          console.info(`OCR engine loaded in ${ms.toFixed(0)} ms`);
          scope.postMessage({ type: 'loaded', ms });
        },
        (error) => scope.postMessage({ type: 'load-failed', message: messageOf(error) }),
      );
    } else if (request.type === 'recognize') {
      recognize(request, loading, scope).catch((error) => {
        console.error('OCR failed', error);
        scope.postMessage({ type: 'failed', id: request.id, message: messageOf(error) || '识别出错' });
      });
    }
  });
}

// The worker's own global scope is its one adapter: everything below it is handed the scope.
serve(self as unknown as WorkerScope);
