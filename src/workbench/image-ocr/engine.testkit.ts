// Test doubles for the image-to-text state: an engine whose loads and answers the test releases
// by hand, a clock that moves only when told, and a view that records what it was told to draw.

import type { EngineCreateOptions, EngineInstance, EngineResult, OcrEngine, PreparedImage, RecognizeOptions } from './engine-types';
import type { Clock, ControlsState, OcrView, ViewKey } from './ocr-jobs';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  // A test that never settles or never awaits one must not see an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Lets every pending promise step run. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class FakeWorker {
  terminated = false;
  terminate(): void {
    this.terminated = true;
  }
}

/** One instance the engine is making: the test finishes or fails its load, and answers its pictures. */
export class StubInstance {
  readonly loaded = deferred<EngineInstance>();
  worker: FakeWorker | null = null;
  workerRefusal: unknown = null;
  disposed = false;
  readonly pictures: { image: PreparedImage; options: RecognizeOptions; answer: Deferred<EngineResult[]> }[] = [];
  readonly instance: EngineInstance = {
    recognize: (image, options) => {
      const answer = deferred<EngineResult[]>();
      this.pictures.push({ image, options, answer });
      return answer.promise;
    },
    dispose: () => {
      this.disposed = true;
    },
  };

  constructor(readonly options: EngineCreateOptions) {
    try {
      this.worker = options.createWorker() as unknown as FakeWorker;
    } catch (error) {
      this.workerRefusal = error;
    }
  }

  finishLoading(): void {
    this.loaded.resolve(this.instance);
  }

  /** answers the last picture asked */
  answer(items: EngineResult['items']): void {
    this.pictures[this.pictures.length - 1].answer.resolve([{ items }]);
  }
}

export class StubEngine implements OcrEngine {
  readonly made: StubInstance[] = [];

  create(options: EngineCreateOptions): Promise<EngineInstance> {
    const made = new StubInstance(options);
    this.made.push(made);
    return made.loaded.promise;
  }

  get last(): StubInstance {
    return this.made[this.made.length - 1];
  }
}

export class FakeClock implements Clock {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }

  clearTimeout(timer: unknown): void {
    this.timers.delete(timer as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Moves the clock on, running every timer that comes due on the way, in order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      let dueId = -1;
      let dueAt = Infinity;
      for (const [id, timer] of this.timers) {
        if (timer.at <= until && timer.at < dueAt) {
          dueId = id;
          dueAt = timer.at;
        }
      }
      if (dueId < 0) break;
      const timer = this.timers.get(dueId)!;
      this.timers.delete(dueId);
      this.now = timer.at;
      timer.run();
    }
    this.now = until;
  }
}

export class RecordingView implements OcrView {
  statuses: { text: string; error: boolean }[] = [];
  progressValue: number | null = 0;
  state: ControlsState = { running: false, canStart: false, canInsert: false };
  previewFile: Blob | null = null;
  text = '';
  engine = '';
  reviewText = '';
  viewKey: ViewKey = 'block';
  linesOffered = false;

  status(text: string, error: boolean): void {
    this.statuses.push({ text, error });
  }
  get lastStatus(): { text: string; error: boolean } | undefined {
    return this.statuses[this.statuses.length - 1];
  }
  progress(value: number | null): void {
    this.progressValue = value;
  }
  controls(state: ControlsState): void {
    this.state = state;
  }
  preview(file: Blob | null): void {
    this.previewFile = file;
  }
  resultText(text: string): void {
    this.text = text;
  }
  engineText(text: string): void {
    this.engine = text;
  }
  review(text: string): void {
    this.reviewText = text;
  }
  viewChoice(key: ViewKey, linesOffered: boolean): void {
    this.viewKey = key;
    this.linesOffered = linesOffered;
  }
}
