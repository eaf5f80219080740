// The image-to-text dialog's state: the chosen picture, one recognition job at a time with its
// time limits, the engine instance kept for reuse, the two result views and the append to the
// bet input. No screen here: the dialog hands in a view to draw on, and the clock, the engine
// loader and the picture preparation are passed in, so tests drive every path with fakes.

import { arrange } from './arrange';
import { cleanText, reviewLine } from './clean';
import type { EngineModule, OcrEngine, PreparedImage } from './engine-types';
import type { OcrHandle } from './chinese-ocr';
import { fileRefusal } from './image-checks';

export type ViewKey = 'block' | 'lines';

export const ENGINE_LOAD_TIMEOUT_MS = 90_000;
export const JOB_TIMEOUT_MS = 180_000;
export const KEEP_INSTANCE_MS = 180_000;

export const MESSAGES = {
  waiting: '请选择图片。',
  ready: '图片已就绪，点击“新版中文识别”。',
  loading: '正在加载新版中文识别模型，首次使用请稍等…',
  reading: '正在定位文字并识别中文、号码和金额…',
  done: '新版中文识别完成，已按原图行位置整理；请核对后再填入。',
  nothing: '未识别到文字，请使用清晰、正向的文字图片。',
  failed: '识别失败：',
  failedWithoutMessage: '请重新选择图片后重试',
  engineTimeout: '识别引擎加载超时，请检查网络后重试',
  engineIncomplete: '识别引擎文件不完整',
  engineUnavailable: '识别引擎加载失败，请确认已安装完整OCR更新包',
  cancelled: '已取消识别，可重新开始',
  jobTimeout: '识别超时，请检查网络或裁剪文字区域后重试',
  closed: '请选择图片或重新开始识别。',
} as const;

export type StopReason = 'cancel' | 'timeout' | 'close';
const STOP_MESSAGES: Record<StopReason, string> = { cancel: MESSAGES.cancelled, timeout: MESSAGES.jobTimeout, close: MESSAGES.closed };

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface ControlsState {
  running: boolean;
  canStart: boolean;
  canInsert: boolean;
}

/** What the dialog draws; the state calls it, never the other way round. */
export interface OcrView {
  status(text: string, error: boolean): void;
  /** null: busy, no figure known */
  progress(value: number | null): void;
  controls(state: ControlsState): void;
  preview(file: Blob | null): void;
  resultText(text: string): void;
  engineText(text: string): void;
  review(text: string): void;
  viewChoice(key: ViewKey, linesOffered: boolean): void;
}

export interface OcrJobDeps {
  view: OcrView;
  clock: Clock;
  prepareImage(file: Blob): Promise<PreparedImage>;
  /** imports the engine module from the app's own server */
  loadEngineModule(): Promise<unknown>;
  startInstance(engine: OcrEngine, onProgress: (fraction: number) => void): OcrHandle;
  /** appends to both bet inputs of the target's page and saves; false when the target is gone */
  appendToInput(targetId: string, text: string): boolean;
  /** hides the dialog; the dialog answers every closing with stop('close') */
  closeDialog(): void;
  focusInput(targetId: string): void;
}

interface Variants {
  block: string;
  lines: string;
  lowConfidence: number[];
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

function isEngine(value: unknown): value is OcrEngine {
  return !!value && typeof (value as OcrEngine).create === 'function';
}

export class OcrJobs {
  file: Blob | null = null;
  targetId: string | null = null;
  job = 0;
  busy = false;
  worker: OcrHandle | null = null;
  cachedSession: OcrHandle | null = null;
  private cacheTimer: unknown = null;
  private engine: OcrEngine | null = null;
  private engineLoad: Promise<OcrEngine> | null = null;
  private variants: Variants | null = null;
  private edited: Partial<Record<ViewKey, string>> = {};
  private chosenView: ViewKey = 'block';
  private text = '';

  constructor(private readonly deps: OcrJobDeps) {}

  /** the result text box's content as the state knows it */
  get resultText(): string {
    return this.text;
  }

  /** the enabled states: everything but cancel is off during a job */
  controls(): void {
    this.deps.view.controls({
      running: this.busy,
      canStart: !this.busy && this.file !== null,
      canInsert: !this.busy && /\S/.test(this.text),
    });
  }

  private setText(text: string): void {
    this.text = text;
    this.deps.view.resultText(text);
  }

  private clearResult(): void {
    this.variants = null;
    this.edited = {};
    this.setText('');
    this.deps.view.engineText('');
    this.deps.view.review('');
  }

  /** A picture from the file chooser, a paste or a drop. */
  choose(file: Blob | null | undefined): void {
    if (!file || this.busy) return;
    this.file = null;
    this.clearResult();
    this.chosenView = 'block';
    this.deps.view.viewChoice('block', false);
    this.deps.view.preview(null);
    this.controls();
    const refusal = fileRefusal(file);
    if (refusal) {
      this.deps.view.status(refusal, true);
      return;
    }
    this.file = file;
    this.deps.view.preview(file);
    this.deps.view.progress(0);
    this.deps.view.status(MESSAGES.ready, false);
    this.controls();
  }

  /** The one load of the engine module, shared by every job; a failed one is forgotten. */
  private loadEngine(): Promise<OcrEngine> {
    if (this.engine) return Promise.resolve(this.engine);
    if (this.engineLoad) return this.engineLoad;
    const { clock } = this.deps;
    const load = new Promise<OcrEngine>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new Error(MESSAGES.engineTimeout)), ENGINE_LOAD_TIMEOUT_MS);
      this.deps.loadEngineModule().then(
        (module) => {
          clock.clearTimeout(timer);
          const engine = (module as EngineModule | null)?.ocrEngine;
          if (isEngine(engine)) resolve(engine);
          else reject(new Error(MESSAGES.engineIncomplete));
        },
        (error) => {
          clock.clearTimeout(timer);
          console.error('OCR engine module failed to load', error);
          reject(new Error(MESSAGES.engineUnavailable));
        },
      );
    });
    this.engineLoad = load;
    load.then(
      (engine) => { this.engine = engine; },
      () => { if (this.engineLoad === load) this.engineLoad = null; },
    );
    return load;
  }

  private cancelCacheTimer(): void {
    if (this.cacheTimer !== null) this.deps.clock.clearTimeout(this.cacheTimer);
    this.cacheTimer = null;
  }

  private keepInstance(instance: OcrHandle): void {
    this.cachedSession = instance;
    this.cancelCacheTimer();
    this.cacheTimer = this.deps.clock.setTimeout(() => {
      this.cacheTimer = null;
      if (this.cachedSession !== instance || this.busy) return;
      this.cachedSession = null;
      terminateQuietly(instance);
    }, KEEP_INSTANCE_MS);
  }

  private onProgress(instance: OcrHandle, fraction: number): void {
    if (this.busy && this.worker === instance) this.deps.view.progress(fraction);
  }

  /** The start button: one recognition job. */
  async start(): Promise<void> {
    if (this.busy || !this.file) return;
    const { view, clock } = this.deps;
    const jobId = ++this.job;
    const current = (): boolean => this.job === jobId;
    this.busy = true;
    this.controls();
    this.clearResult();
    view.progress(null);
    view.status(MESSAGES.loading, false);
    const timer = clock.setTimeout(() => { if (current()) this.stop('timeout'); }, JOB_TIMEOUT_MS);

    let instance: OcrHandle | null = null;
    let completed = false;
    try {
      const image = await this.deps.prepareImage(this.file);
      const engine = await this.loadEngine();
      if (!current()) return;
      this.cancelCacheTimer();
      if (this.cachedSession) {
        instance = this.cachedSession;
      } else {
        const made: OcrHandle = this.deps.startInstance(engine, (fraction) => this.onProgress(made, fraction));
        instance = made;
      }
      this.worker = instance;
      await instance.ready;
      if (!current()) return;
      // The bar showed the models' download; the reading reports its own share from here.
      view.progress(null);
      view.status(MESSAGES.reading, false);
      const result = await instance.recognize(image);
      if (!current()) return;
      const arranged = arrange(Array.isArray(result?.items) ? result.items : []);
      this.variants = { block: arranged.text, lines: arranged.raw, lowConfidence: arranged.lowConfidence };
      this.chosenView = 'block';
      view.viewChoice('block', arranged.raw !== '');
      this.showView();
      view.progress(1);
      completed = true;
      if (arranged.text !== '') view.status(MESSAGES.done, false);
      else view.status(MESSAGES.nothing, true);
    } catch (error) {
      if (current()) view.status(MESSAGES.failed + (messageOf(error) || MESSAGES.failedWithoutMessage), true);
    } finally {
      clock.clearTimeout(timer);
      if (instance) {
        if (completed && current()) {
          this.keepInstance(instance);
        } else {
          if (this.cachedSession === instance) this.cachedSession = null;
          terminateQuietly(instance);
        }
      } else if (this.cachedSession && this.cacheTimer === null && current()) {
        // The keep timer may have come due while this job was still preparing; a job that never
        // reached the instance must not leave it open for good.
        this.keepInstance(this.cachedSession);
      }
      if (current()) {
        this.worker = null;
        this.busy = false;
        this.controls();
      }
    }
  }

  /** Cancel, the job timer and every closing of the dialog. */
  stop(reason: StopReason): void {
    this.job += 1;
    this.busy = false;
    this.controls();
    const running = this.worker;
    this.worker = null;
    if (running) {
      if (this.cachedSession === running) this.cachedSession = null;
      terminateQuietly(running);
    }
    this.deps.view.status(STOP_MESSAGES[reason], false);
    this.deps.view.progress(0);
  }

  /** The screen is being left: nothing may stay open. */
  leave(): void {
    this.job += 1;
    this.busy = false;
    this.cancelCacheTimer();
    for (const instance of [this.cachedSession, this.worker]) if (instance) terminateQuietly(instance);
    this.cachedSession = null;
    this.worker = null;
    this.controls();
  }

  private viewText(key: ViewKey): string {
    const variants = this.variants!;
    const edit = this.edited[key];
    if (edit !== undefined) return edit;
    return cleanText(key === 'block' ? variants.block : variants.lines || variants.block);
  }

  private showView(): void {
    if (!this.variants) return;
    this.setText(this.viewText(this.chosenView));
    this.deps.view.engineText(this.variants.lines);
    this.deps.view.review(reviewLine(this.variants.lowConfidence));
    this.controls();
  }

  /** The view choice. */
  chooseView(key: ViewKey): void {
    if (!this.variants || this.busy) return;
    this.chosenView = key;
    this.showView();
  }

  /** Every change of the result text box. */
  edit(text: string): void {
    this.text = text;
    this.edited[this.chosenView] = text;
    this.controls();
  }

  /** The insert button: the text goes to the end of the bet input; nothing is submitted. */
  insert(): void {
    const text = this.text.trim();
    const target = this.targetId;
    if (!text || !target || this.busy) return;
    if (!this.deps.appendToInput(target, text)) return;
    this.deps.closeDialog();
    this.deps.focusInput(target);
  }
}

function terminateQuietly(instance: OcrHandle): void {
  try {
    instance.terminate();
  } catch {
    // closing an instance that has already gone
  }
}
