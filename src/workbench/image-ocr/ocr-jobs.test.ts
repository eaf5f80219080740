/*
 * Drives recognition jobs from choosing a picture to putting the text in the input, with the
 * clock, view, engine and page callbacks all replaced. Time moves only when a test advances the
 * clock, and the engine loads, answers or fails only when a test tells it to. Each test builds its
 * own set through setup, then awaits flush so that promise steps settle before it looks at the
 * recorded view, the stub engine or the counters. Late answers and timers can therefore be placed
 * at an exact point in a job.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineItem } from './arrange';
import { ChineseOCR } from './chinese-ocr';
import type { PreparedImage } from './engine-types';
import { TOO_BIG_FILE_MESSAGE, UNREADABLE_MESSAGE, WRONG_TYPE_MESSAGE } from './image-checks';
import { ENGINE_LOAD_TIMEOUT_MS, JOB_TIMEOUT_MS, KEEP_INSTANCE_MS, MESSAGES, OcrJobs } from './ocr-jobs';
import { deferred, FakeClock, FakeWorker, flush, RecordingView, StubEngine } from './engine.testkit';

/**
 * 64 bytes are 4 × 4 pixels at four bytes each.
 */
const picture: PreparedImage = { width: 4, height: 4, data: new Uint8ClampedArray(64) };
/**
 * Only type and size are filled in, so a file over the limit costs no memory. Nothing here reads
 * its contents, because image preparation is replaced too.
 */
const file = (type = 'image/png', size = 1000): Blob => ({ type, size }) as Blob;
/**
 * The corners run clockwise from the top left, and every box is 60 wide and 20 high.
 */
const item = (text: string, left: number, top: number, score = 0.99): EngineItem => ({
  text, score, poly: [[left, top], [left + 60, top], [left + 60, top + 20], [left, top + 20]],
});
/**
 * The boxes are out of reading order: 各100 at left 130 comes before 01.05.49 at left 0 in the same
 * row. The expected text therefore depends on sorting by position. The 0.8 score is the only low
 * one and accounts for the review line about row 2.
 */
const BET_ITEMS = [item('各100', 130, 0), item('01.05.49', 0, 0), item('平特 鼠牛', 0, 40, 0.8), item('各10', 200, 40)];

// Puts back the console.error that the failed-load cases silence, so later tests still report
// errors.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The two asynchronous steps a test may replace in order to make them slow or make them fail.
 */
interface Setup {
  prepare?: (file: Blob) => Promise<PreparedImage>;
  loadEngineModule?: () => Promise<unknown>;
}

function setup(options: Setup = {}) {
  const clock = new FakeClock();
  const view = new RecordingView();
  const engine = new StubEngine();
  const appended: { targetId: string; text: string }[] = [];
  const focused: string[] = [];
  // Shared by reference with the callbacks below, so a test can remove the input after setup and
  // still read current counts.
  const env = { targetPresent: true, loads: 0, closings: 0 };
  const jobs: OcrJobs = new OcrJobs({
    view,
    clock,
    prepareImage: options.prepare ?? (async () => picture),
    loadEngineModule: options.loadEngineModule ?? (async () => {
      // Counts only this default loader; a test that passes its own loader has to keep its own
      // count.
      env.loads += 1;
      return { ocrEngine: engine };
    }),
    // The session code from chinese-ocr runs here on top of the stub engine and a fake worker,
    // which is why tests can check the worker's terminated flag.
    startInstance: (loaded, onProgress) => ChineseOCR.start(loaded, {
      onProgress, makeWorker: () => new FakeWorker() as unknown as Worker, origin: 'http://127.0.0.1',
    }),
    appendToInput: (targetId, text) => {
      // A false return means the input is gone; the job must then leave the dialog open.
      if (!env.targetPresent) return false;
      appended.push({ targetId, text });
      return true;
    },
    // The dialog answers its own closing with a stop, as the screen does.
    closeDialog: () => {
      env.closings += 1;
      // This refers to jobs inside its own initialiser, which works only because the callback runs
      // after the assignment.
      jobs.stop('close');
    },
    focusInput: (targetId) => focused.push(targetId),
  });
  jobs.targetId = 'dataInputA';

  /** Chooses a picture, starts a job and lets it run up to the engine's answer. */
  async function runJob(items: EngineItem[] = BET_ITEMS): Promise<void> {
    // An already chosen picture is kept, because choosing again would itself clear the last result
    // and hide what the new job clears.
    if (!jobs.file) jobs.choose(file());
    const made = engine.made.length;
    // Not awaited: the job cannot end until the answer is given below, so waiting here would hang.
    void jobs.start();
    await flush();
    // A reused instance has already loaded, so loading is finished only when this job made a new
    // one.
    if (engine.made.length > made) engine.last.finishLoading();
    await flush();
    engine.last.answer(items);
    await flush();
  }

  return { jobs, clock, view, engine, appended, focused, env, runJob };
}

describe('choosing a picture', () => {
  it.each([
    ['a HEIC photo', 'image/heic'],
    ['a PDF', 'application/pdf'],
    ['an SVG', 'image/svg+xml'],
    ['a file with no declared type', ''],
  ])('refuses %s with the type message, and the start button stays off', (_name, type) => {
    const { jobs, view } = setup();
    jobs.choose(file(type));
    expect(view.lastStatus).toEqual({ text: WRONG_TYPE_MESSAGE, error: true });
    expect(jobs.file).toBeNull();
    expect(view.state.canStart).toBe(false);
  });

  // 20 × 1024 × 1024 is 20,971,520. The second choice also has to remove the preview left by the
  // first.
  it('accepts exactly 20,971,520 bytes and refuses one byte more', () => {
    const { jobs, view } = setup();
    jobs.choose(file('image/jpeg', 20_971_520));
    expect(view.lastStatus).toEqual({ text: MESSAGES.ready, error: false });
    jobs.choose(file('image/jpeg', 20_971_521));
    expect(view.lastStatus).toEqual({ text: TOO_BIG_FILE_MESSAGE, error: true });
    expect(view.state.canStart).toBe(false);
    expect(view.previewFile).toBeNull();
  });

  it('accepting shows the preview, the ready message and progress 0, and does not start reading', () => {
    const { jobs, view, engine, env } = setup();
    const chosen = file();
    jobs.choose(chosen);
    expect(view.previewFile).toBe(chosen);
    expect(view.progressValue).toBe(0);
    expect(view.state).toEqual({ running: false, canStart: true, canInsert: false });
    // Choosing must stay cheap: neither the engine module nor an instance is requested until
    // start.
    expect(engine.made).toHaveLength(0);
    expect(env.loads).toBe(0);
  });

  it('a new picture clears the last result, its edits and the review line, whether it is accepted or not', async () => {
    const { jobs, view, runJob } = setup();
    await runJob();
    jobs.edit('改过的');
    jobs.choose(file('application/pdf'));
    expect([view.text, view.engine, view.reviewText, view.linesOffered]).toEqual(['', '', '', false]);
    jobs.choose(file());
    // Asking for the block view again shows that the edit was dropped, not merely hidden.
    jobs.chooseView('block');
    expect(view.text).toBe('');
  });

  it('nothing is taken while a job runs', async () => {
    const { jobs, view } = setup();
    jobs.choose(file());
    void jobs.start();
    // There is no flush after start, so the job must already count as running when start returns
    // to its caller.
    const before = jobs.file;
    jobs.choose(file('image/gif'));
    expect(jobs.file).toBe(before);
    expect(view.lastStatus?.text).toBe(MESSAGES.loading);
  });
});

describe('a recognition job', () => {
  it('runs through its two phases to the arranged, cleaned result, with the controls off while it runs', async () => {
    const { jobs, view, engine } = setup();
    jobs.choose(file());
    void jobs.start();
    // Checked before any flush: the controls have to be off by the time start first waits, or a
    // second click could start another job.
    expect(view.state).toEqual({ running: true, canStart: false, canInsert: false });
    // Progress is null until the engine reports its first fraction.
    expect(view.progressValue).toBeNull();
    expect(view.lastStatus).toEqual({ text: MESSAGES.loading, error: false });
    await flush();
    engine.last.options.onProgress!(0.4);
    expect(view.progressValue).toBe(0.4);
    engine.last.finishLoading();
    await flush();
    expect(view.lastStatus).toEqual({ text: MESSAGES.reading, error: false });
    engine.last.answer(BET_ITEMS);
    await flush();
    // The block view joins the boxes of one row and drops the space inside 平特 鼠牛, while the engine
    // text below keeps one box per line with the space intact.
    expect(view.text).toBe('01.05.49各100\n平特鼠牛各10');
    expect(view.engine).toBe('01.05.49\n各100\n平特 鼠牛\n各10');
    expect(view.reviewText).toBe('第 2 行识别把握较低，请对照图片核对。');
    expect([view.viewKey, view.linesOffered, view.progressValue]).toEqual(['block', true, 1]);
    expect(view.lastStatus).toEqual({ text: MESSAGES.done, error: false });
    expect(view.state).toEqual({ running: false, canStart: true, canInsert: true });
  });

  // A box holding only spaces counts as nothing found. The job still ran to its end, so progress
  // is 1 although the status is styled as an error.
  it('finding nothing leaves both views empty, offers no box view and keeps the insert button off', async () => {
    const { view, runJob } = setup();
    await runJob([item('  ', 0, 0)]);
    expect([view.text, view.engine, view.linesOffered, view.progressValue]).toEqual(['', '', false, 1]);
    expect(view.lastStatus).toEqual({ text: MESSAGES.nothing, error: true });
    expect(view.state.canInsert).toBe(false);
  });

  it('a picture that cannot be decoded fails with its message and stays chosen', async () => {
    const { jobs, view, env } = setup({ prepare: async () => { throw new Error(UNREADABLE_MESSAGE); } });
    jobs.choose(file());
    await jobs.start();
    expect(view.lastStatus).toEqual({ text: `识别失败：${UNREADABLE_MESSAGE}`, error: true });
    expect(jobs.file).not.toBeNull();
    expect(view.state).toEqual({ running: false, canStart: true, canInsert: false });
    // Preparation comes before engine loading, so a bad picture never costs a download of the
    // engine.
    expect(env.loads).toBe(0);
  });

  it('an engine failure shows the engine\'s message, closes the instance, and the next job starts a new one', async () => {
    const { jobs, view, engine } = setup();
    jobs.choose(file());
    void jobs.start();
    await flush();
    engine.last.finishLoading();
    await flush();
    engine.last.pictures[0].answer.reject(new Error('内存不足'));
    await flush();
    expect(view.lastStatus).toEqual({ text: '识别失败：内存不足', error: true });
    expect(engine.last.worker!.terminated).toBe(true);
    // An instance that failed must not be kept, otherwise the next job would be handed a
    // terminated worker.
    expect(jobs.cachedSession).toBeNull();
    void jobs.start();
    await flush();
    expect(engine.made).toHaveLength(2);
  });

  it('a failure without a message asks to choose the picture again', async () => {
    const { jobs, view } = setup({ prepare: () => Promise.reject(new Error('')) });
    jobs.choose(file());
    await jobs.start();
    // The prefix stays the same; only the reason after the colon falls back to general advice.
    expect(view.lastStatus).toEqual({ text: '识别失败：请重新选择图片后重试', error: true });
  });

  // The worker already exists when the models fail to load, so it has to be ended even though no
  // recognition was requested.
  it('a model load failure in the engine is shown and closes the instance', async () => {
    const { jobs, view, engine } = setup();
    jobs.choose(file());
    void jobs.start();
    await flush();
    engine.last.loaded.reject(new Error('识别模型无法载入'));
    await flush();
    expect(view.lastStatus).toEqual({ text: '识别失败：识别模型无法载入', error: true });
    expect(engine.last.worker!.terminated).toBe(true);
  });
});

describe('loading the engine', () => {
  it('loads once and serves every later job', async () => {
    const { jobs, env, runJob } = setup();
    await runJob();
    await runJob();
    // A stop between jobs may affect the instance but must not make the module load again; the two
    // are kept separately.
    jobs.stop('cancel');
    await runJob();
    expect(env.loads).toBe(1);
  });

  it('gives up after 90 s, and the next job tries again', async () => {
    let attempt = 0;
    const first = deferred<unknown>();
    const engine = new StubEngine();
    const { jobs, view, clock } = setup({
      // The first load stays open until the test resolves it; later loads succeed at once.
      loadEngineModule: () => (++attempt === 1 ? first.promise : Promise.resolve({ ocrEngine: engine })),
    });
    jobs.choose(file());
    void jobs.start();
    await flush();
    // One millisecond short of the limit the job is still loading; the next millisecond fails it.
    clock.advance(ENGINE_LOAD_TIMEOUT_MS - 1);
    await flush();
    expect(view.lastStatus?.text).toBe(MESSAGES.loading);
    clock.advance(1);
    await flush();
    expect(view.lastStatus).toEqual({ text: '识别失败：识别引擎加载超时，请检查网络后重试', error: true });
    // The abandoned load arriving late changes nothing.
    first.resolve({ ocrEngine: engine });
    await flush();
    // The late module must not start an instance for a job that has already failed.
    expect(engine.made).toHaveLength(0);
    void jobs.start();
    await flush();
    expect(attempt).toBe(2);
    expect(engine.made).toHaveLength(1);
  });

  // A failed load must not be remembered. If the rejected promise were reused, the second start
  // would repeat the error without calling the loader, and attempts would stay at 1.
  it.each([
    ['a module without the engine', () => Promise.resolve({ somethingElse: 1 }), '识别失败：识别引擎文件不完整'],
    ['a module that cannot be loaded', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), '识别失败：识别引擎加载失败，请确认已安装完整OCR更新包'],
  ])('%s fails the job with its message, and is tried again next time', async (_name, load, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    const { jobs, view } = setup({ loadEngineModule: () => { attempts += 1; return load(); } });
    jobs.choose(file());
    await jobs.start();
    expect(view.lastStatus).toEqual({ text: message, error: true });
    await jobs.start();
    expect(attempts).toBe(2);
  });
});

describe('stopping a job', () => {
  it('cancelling while the models load shows the message, sets progress 0, ends the worker, and a late answer changes nothing', async () => {
    const { jobs, view, engine } = setup();
    jobs.choose(file());
    void jobs.start();
    await flush();
    jobs.stop('cancel');
    expect(view.lastStatus).toEqual({ text: MESSAGES.cancelled, error: false });
    expect(view.progressValue).toBe(0);
    expect(engine.last.worker!.terminated).toBe(true);
    expect(view.state).toEqual({ running: false, canStart: true, canInsert: false });
    // Loading finishes after the stop. The worker was ended at once, and the instance that arrives
    // afterwards must be disposed of instead of being kept for the next job.
    engine.last.finishLoading();
    await flush();
    expect(engine.last.disposed).toBe(true);
    expect(view.lastStatus).toEqual({ text: MESSAGES.cancelled, error: false });
    expect(jobs.cachedSession).toBeNull();
  });

  it('a job running past 180 s stops with the time-out message in the plain style and closes its instance', async () => {
    const { jobs, view, engine, clock } = setup();
    jobs.choose(file());
    void jobs.start();
    await flush();
    engine.last.finishLoading();
    await flush();
    // This advance also passes the 90 s loading limit, which must have no effect once loading has
    // finished.
    clock.advance(JOB_TIMEOUT_MS);
    await flush();
    // Unlike the loading time-out, this one is shown as a stop and not as an error.
    expect(view.lastStatus).toEqual({ text: MESSAGES.jobTimeout, error: false });
    expect(view.progressValue).toBe(0);
    expect(engine.last.worker!.terminated).toBe(true);
    expect(jobs.file).not.toBeNull();
    // The answer comes after the time-out, so neither the text nor the status may change.
    engine.last.answer(BET_ITEMS);
    await flush();
    expect(view.text).toBe('');
    expect(view.lastStatus?.text).toBe(MESSAGES.jobTimeout);
  });

  it('closing the dialog during a job stops it; the picture stays for the next opening, the result box is empty', async () => {
    const { jobs, view, engine } = setup();
    jobs.choose(file());
    void jobs.start();
    await flush();
    jobs.stop('close');
    expect(view.lastStatus).toEqual({ text: MESSAGES.closed, error: false });
    expect(engine.last.worker!.terminated).toBe(true);
    // Closing discards the work but not the choice, so the start button is on at the next opening.
    expect(jobs.file).not.toBeNull();
    expect(view.text).toBe('');
    expect(view.state.canStart).toBe(true);
  });

  // The instance came from an earlier job that finished well, yet a stop ends it all the same,
  // because it may be in the middle of a picture.
  it('stopping a job that reuses the kept instance closes that instance too', async () => {
    const { jobs, engine, runJob } = setup();
    await runJob();
    void jobs.start();
    await flush();
    jobs.stop('cancel');
    expect(engine.made).toHaveLength(1);
    expect(engine.last.worker!.terminated).toBe(true);
    expect(jobs.cachedSession).toBeNull();
  });
});

describe('keeping the engine instance', () => {
  // The second job ends 1 ms before the first keep time runs out. Another 179,999 ms later the
  // instance is still open, almost 360 s after the first job, and 1 ms more closes it.
  it('a job within 180 s of a finished one reuses its instance; each finished job starts the 180 s again', async () => {
    const { engine, clock, runJob } = setup();
    await runJob();
    clock.advance(KEEP_INSTANCE_MS - 1);
    await runJob();
    expect(engine.made).toHaveLength(1);
    clock.advance(KEEP_INSTANCE_MS - 1);
    expect(engine.last.worker!.terminated).toBe(false);
    clock.advance(1);
    expect(engine.last.worker!.terminated).toBe(true);
  });

  it('a job after 180 s starts a new instance', async () => {
    const { jobs, engine, clock, runJob } = setup();
    await runJob();
    clock.advance(KEEP_INSTANCE_MS);
    expect(jobs.cachedSession).toBeNull();
    await runJob();
    expect(engine.made).toHaveLength(2);
    expect(engine.made[0].worker!.terminated).toBe(true);
    expect(engine.made[1].worker!.terminated).toBe(false);
  });

  // The job starts 10 ms before the keep time ends and the clock moves 20 ms, so the deadline
  // passes while the picture is still being prepared and the instance is not yet in use.
  it('the keep timer leaves the instance alone while a job runs, and that job uses it', async () => {
    const prepared = deferred<PreparedImage>();
    let slow = false;
    const { jobs, engine, clock, view, runJob } = setup({ prepare: () => (slow ? prepared.promise : Promise.resolve(picture)) });
    await runJob();
    clock.advance(KEEP_INSTANCE_MS - 10);
    // Switched on only now, so that the first job is prepared at once and leaves an instance
    // behind.
    slow = true;
    void jobs.start();
    clock.advance(20);
    expect(engine.last.worker!.terminated).toBe(false);
    prepared.resolve(picture);
    await flush();
    engine.last.answer(BET_ITEMS);
    await flush();
    expect(engine.made).toHaveLength(1);
    expect(view.lastStatus?.text).toBe(MESSAGES.done);
  });

  // The old deadline passes during the job, so after the failure nothing would close the instance
  // unless a new keep time were started.
  it('a job that fails before reaching the kept instance gives it a fresh keep time, so it still closes', async () => {
    const prepared = deferred<PreparedImage>();
    let slow = false;
    const { jobs, engine, clock, runJob } = setup({ prepare: () => (slow ? prepared.promise : Promise.resolve(picture)) });
    await runJob();
    clock.advance(KEEP_INSTANCE_MS - 10);
    slow = true;
    void jobs.start();
    clock.advance(20);
    prepared.reject(new Error(UNREADABLE_MESSAGE));
    await flush();
    expect(engine.last.worker!.terminated).toBe(false);
    clock.advance(KEEP_INSTANCE_MS);
    expect(engine.last.worker!.terminated).toBe(true);
    expect(jobs.cachedSession).toBeNull();
  });

  it('leaving the screen closes the kept and the running instance and cancels the keep timer', async () => {
    const { jobs, engine, clock, runJob } = setup();
    await runJob();
    jobs.leave();
    expect(engine.made[0].worker!.terminated).toBe(true);
    // No timer may outlive the screen, as it would fire on a session that is already closed.
    expect(clock.pending).toBe(0);
    // Leaving does not wear the object out: the picture is still chosen and a further job can
    // start. This one is left while its models load, which covers the running instance.
    void jobs.start();
    await flush();
    jobs.leave();
    expect(engine.made[1].worker!.terminated).toBe(true);
    expect([jobs.cachedSession, jobs.worker, jobs.busy]).toEqual([null, null, false]);
  });
});

describe('the two views', () => {
  it('an edit of the block view comes back after a look at the box view; the box view shows the box texts cleaned', async () => {
    const { jobs, view, runJob } = setup();
    await runJob();
    jobs.edit('01.05.49各100\n平特鼠牛各20');
    jobs.chooseView('lines');
    // The box view is built from the engine's boxes, so the edit to 各20 in the block view does not
    // appear here and 各10 remains.
    expect(view.text).toBe('01.05.49\n各100\n平特鼠牛\n各10');
    expect(view.engine).toBe('01.05.49\n各100\n平特 鼠牛\n各10');
    expect(view.reviewText).toBe('第 2 行识别把握较低，请对照图片核对。');
    jobs.chooseView('block');
    expect(view.text).toBe('01.05.49各100\n平特鼠牛各20');
  });

  it('an edit that empties the box counts as the view\'s text, and turns the insert button off', async () => {
    const { jobs, view, runJob } = setup();
    await runJob();
    // Blank text is still an edit. Treating it as no edit would bring the recognised text back
    // when the view is switched.
    jobs.edit('  \n ');
    expect(view.state.canInsert).toBe(false);
    jobs.chooseView('lines');
    jobs.chooseView('block');
    expect(view.text).toBe('  \n ');
  });

  it('a new job discards every edit', async () => {
    const { jobs, view, runJob } = setup();
    await runJob();
    jobs.edit('改过');
    // The same picture is used without choosing it again, so it is the new job itself that has to
    // discard the edit.
    await runJob();
    expect(view.text).toBe('01.05.49各100\n平特鼠牛各10');
  });

  it('switching with no result changes nothing', () => {
    const { jobs, view } = setup();
    jobs.choose(file());
    jobs.chooseView('lines');
    // The view key stays at block as well, so the next result opens in its usual view.
    expect([view.text, view.viewKey]).toEqual(['', 'block']);
  });
});

describe('appending to the bet input', () => {
  it('appends the trimmed text, closes the dialog (which stops) and puts the focus in the input', async () => {
    const { jobs, view, appended, focused, env, runJob } = setup();
    await runJob();
    // The outer spaces and line breaks are removed before the text is handed over, so the input
    // receives 01各5 alone.
    jobs.edit('\n 01各5 \n');
    jobs.insert();
    expect(appended).toEqual([{ targetId: 'dataInputA', text: '01各5' }]);
    expect(env.closings).toBe(1);
    // This status comes from the stop that closing the dialog triggers, not from the insertion.
    expect(view.lastStatus).toEqual({ text: MESSAGES.closed, error: false });
    expect(focused).toEqual(['dataInputA']);
  });

  // Each call to insert meets a different obstacle: no result yet, no target, a running job, and
  // finally an input that has disappeared. The checks at the end cover all four together.
  it('does nothing with a blank text, without a target, while a job runs, or when the input is gone', async () => {
    const { jobs, appended, env, runJob } = setup();
    jobs.insert();
    await runJob();
    jobs.targetId = null;
    jobs.insert();
    jobs.targetId = 'dataInputB';
    void jobs.start();
    jobs.insert();
    jobs.stop('cancel');
    env.targetPresent = false;
    // Typing text after the stop leaves the missing input as the only obstacle for the last call.
    jobs.edit('鼠各10');
    jobs.insert();
    expect(appended).toEqual([]);
    expect(env.closings).toBe(0);
  });
});
