import { describe, expect, it } from 'vitest';
import { CANCELLED_MESSAGE, ChineseOCR, engineFiles, OCR_FOLDER, runtimeThreads } from './chinese-ocr';
import { FakeWorker, flush, StubEngine } from './engine.testkit';

const picture = { width: 2, height: 1, data: new Uint8ClampedArray(8) };
const start = (engine: StubEngine) => ChineseOCR.start(engine, { makeWorker: () => new FakeWorker() as unknown as Worker, origin: 'https://ledger.example' });

describe('ChineseOCR.start', () => {
  it('gives the engine every file from the one folder of the page\'s own server, one thread, and a worker of its own', () => {
    const engine = new StubEngine();
    start(engine);
    const { files, threads } = engine.last.options;
    const folder = `https://ledger.example${OCR_FOLDER}`;
    expect(files.runtimeFolder).toBe(folder);
    for (const url of [files.detectionModel, files.recognitionModel, files.dictionary, files.runtimeFolder + files.runtimeModule]) {
      expect(url.startsWith(folder) && !url.slice(folder.length).includes('/')).toBe(true);
    }
    expect(threads).toBe(1);
    expect(engine.last.worker).toBeInstanceOf(FakeWorker);
  });

  it('reads a picture with side limit 1280 and score threshold 0.25 once the models are in, and answers the first result', async () => {
    const engine = new StubEngine();
    const handle = start(engine);
    const read = handle.recognize(picture);
    await flush();
    expect(engine.last.pictures).toHaveLength(0);
    engine.last.finishLoading();
    await flush();
    expect(engine.last.pictures[0].options).toEqual({ limitSideLen: 1280, scoreThreshold: 0.25 });
    expect(engine.last.pictures[0].image).toBe(picture);
    engine.last.pictures[0].answer.resolve([{ items: [{ poly: [[0, 0]], text: 'a', score: 1 }] }, { items: [] }]);
    expect((await read).items[0].text).toBe('a');
  });

  it('answers an empty result when the engine gives none', async () => {
    const engine = new StubEngine();
    const handle = start(engine);
    engine.last.finishLoading();
    const read = handle.recognize(picture);
    await flush();
    engine.last.pictures[0].answer.resolve([]);
    expect(await read).toEqual({ items: [] });
  });

  it('fails ready with the engine\'s own error', async () => {
    const engine = new StubEngine();
    const handle = start(engine);
    engine.last.loaded.reject(new Error('模型坏了'));
    await expect(handle.ready).rejects.toThrow('模型坏了');
  });

  it('terminate rejects the pending waits with 识别已取消 and ends the worker at once; a second call does nothing', async () => {
    const engine = new StubEngine();
    const handle = start(engine);
    const read = handle.recognize(picture);
    handle.terminate();
    await expect(handle.ready).rejects.toThrow(CANCELLED_MESSAGE);
    await expect(read).rejects.toThrow(CANCELLED_MESSAGE);
    expect(engine.last.worker!.terminated).toBe(true);
    expect(() => handle.terminate()).not.toThrow();
    await expect(handle.recognize(picture)).rejects.toThrow(CANCELLED_MESSAGE);
  });

  it('terminating while a picture is read rejects that read, though the models were in', async () => {
    const engine = new StubEngine();
    const handle = start(engine);
    engine.last.finishLoading();
    await handle.ready;
    const read = handle.recognize(picture);
    await flush();
    handle.terminate();
    await expect(read).rejects.toThrow(CANCELLED_MESSAGE);
    // The engine's late answer reaches nobody.
    engine.last.answer([{ poly: [[0, 0]], text: 'late', score: 1 }]);
    await flush();
    expect(engine.last.disposed).toBe(true);
  });

  it('disposes of an instance that finishes loading after the handle was closed', async () => {
    const engine = new StubEngine();
    const handle = start(engine);
    handle.terminate();
    expect(engine.last.disposed).toBe(false);
    engine.last.finishLoading();
    await flush();
    expect(engine.last.disposed).toBe(true);
  });

  it('refuses to make a worker once the handle was closed', () => {
    const engine = new StubEngine();
    const handle = start(engine);
    handle.terminate();
    expect(() => engine.last.options.createWorker()).toThrow(CANCELLED_MESSAGE);
  });

  it('turns an engine that throws while creating into a failed ready', async () => {
    const throwing = { create: () => { throw new Error('坏引擎'); } };
    const handle = ChineseOCR.start(throwing, { makeWorker: () => new FakeWorker() as unknown as Worker });
    await expect(handle.ready).rejects.toThrow('坏引擎');
  });

  it('passes progress on only while the handle is open', () => {
    const engine = new StubEngine();
    const seen: number[] = [];
    const handle = ChineseOCR.start(engine, { makeWorker: () => new FakeWorker() as unknown as Worker, onProgress: (f) => seen.push(f) });
    engine.last.options.onProgress!(0.5);
    handle.terminate();
    engine.last.options.onProgress!(0.9);
    expect(seen).toEqual([0.5]);
  });
});

describe('engine files and threads', () => {
  it('builds absolute addresses from the page\'s origin', () => {
    expect(engineFiles('http://127.0.0.1:8080').detectionModel).toBe('http://127.0.0.1:8080/ocr/text-detection.onnx');
  });

  it('uses one thread unless the page is cross-origin isolated', () => {
    const scope = globalThis as { crossOriginIsolated?: boolean };
    const before = scope.crossOriginIsolated;
    try {
      scope.crossOriginIsolated = false;
      expect(runtimeThreads()).toBe(1);
      scope.crossOriginIsolated = true;
      expect(runtimeThreads()).toBeGreaterThanOrEqual(1);
      expect(runtimeThreads()).toBeLessThanOrEqual(4);
    } finally {
      scope.crossOriginIsolated = before;
    }
  });
});
