// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawAllRows, el, fillRowsAsScrolled, FIRST_ROWS, MORE_ROWS } from './dom-pieces';

/** An intersection observer the test moves: `scrollTo` reports its watched rows as seen. */
class FakeObserver {
  /**
   * Holds each observer created during a test, since `fillRowsAsScrolled` keeps its own out of
   * reach; emptied after each test so that index 0 is that test's first.
   */
  static all: FakeObserver[] = [];
  watched: Element[] = [];
  constructor(private readonly report: (entries: { isIntersecting: boolean; target: Element }[]) => void) {
    FakeObserver.all.push(this);
  }
  observe(target: Element): void { this.watched.push(target); }
  unobserve(target: Element): void { this.watched = this.watched.filter((t) => t !== target); }
  disconnect(): void { this.watched = []; }
  /** The watched rows come into view. */
  seen(): void {
    // Reports nothing when no row is watched, so after `disconnect` a call here never reaches the
    // callback.
    const targets = this.watched;
    if (targets.length > 0) this.report(targets.map((target) => ({ isIntersecting: true, target })));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.all = [];
});

const rowOf = (n: number, i: number) => el('tr', '', `${i}:${n}`);
const texts = (body: HTMLElement) => [...body.children].map((c) => c.textContent);
/**
 * Values are ten times their index, so a row text such as "2:20" shows that `build` got both the
 * item and its position.
 */
const items = (count: number) => Array.from({ length: count }, (_, i) => i * 10);

describe('rows drawn as they scroll into view', () => {
  it('draws a screenful at once, more as the last drawn rows come near, all of them for a reader', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const body = el('tbody');
    // 80 + 200 + 50 = 330 items: one report brings the body to 280 rows and leaves 50 for
    // `drawAllRows`.
    const list = items(FIRST_ROWS + MORE_ROWS + 50);
    fillRowsAsScrolled(body, list, rowOf, () => el('tr', '', 'none'));
    expect(body.children).toHaveLength(FIRST_ROWS);
    const observer = FakeObserver.all[0];
    // The watched row is the one at index 50, 30 before the end of the 80 drawn; after this report
    // it is the one at index 250.
    observer.seen();
    expect(body.children).toHaveLength(FIRST_ROWS + MORE_ROWS);
    drawAllRows(body);
    expect(texts(body)).toEqual(list.map((n, i) => `${i}:${n}`));
    // Nothing is left to watch, and a later report draws nothing twice.
    expect(observer.watched).toEqual([]);
    observer.seen();
    expect(body.children).toHaveLength(list.length);
  });

  it.each([
    ['no rows', 0, ['none']],
    ['fewer rows than a screenful', 3, ['0:0', '1:10', '2:20']],
  ])('with %s draws them all at once and watches nothing', (_, count, shown) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const body = el('tbody');
    // A row from before, which the filling must replace rather than append to.
    body.append(el('tr', '', 'old'));
    fillRowsAsScrolled(body, items(count), rowOf, () => el('tr', '', 'none'));
    expect(texts(body)).toEqual(shown);
    expect(FakeObserver.all).toHaveLength(0);
  });

  it('a new filling ends the earlier one: its late reports and the reader draw only the new rows', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const body = el('tbody');
    // 240 items leave 160 undrawn, so the first filling is still watching when the second one
    // starts.
    fillRowsAsScrolled(body, items(FIRST_ROWS * 3), rowOf, () => el('tr', '', 'none'));
    const first = FakeObserver.all[0];
    fillRowsAsScrolled(body, [7, 8], rowOf, () => el('tr', '', 'none'));
    first.seen();
    // The second filling stopped the first, which removed its pending entry, and two rows leave
    // nothing pending of their own, so this call adds no row.
    drawAllRows(body);
    expect(texts(body)).toEqual(['0:7', '1:8']);
  });

  it('without an intersection observer draws every row at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const body = el('tbody');
    // 85 items pass the first 80, so the last 5 come from the branch taken when
    // `IntersectionObserver` is no function.
    fillRowsAsScrolled(body, items(FIRST_ROWS + 5), rowOf, () => el('tr', '', 'none'));
    expect(body.children).toHaveLength(FIRST_ROWS + 5);
  });
});
