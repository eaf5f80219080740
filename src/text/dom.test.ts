// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, saveBlobAsFile } from './dom';

// The spies sit on the global URL and on the anchor prototype, so they would leak into later tests
// unless restored; emptying the body keeps a leftover element from answering the next lookup.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('byId', () => {
  it('finds the element in the page, or in the document it is given, and null when absent', () => {
    document.body.innerHTML = '<input id="here">';
    // This second document is separate from the page, so its element is found only when the
    // document is passed in.
    const other = document.implementation.createHTMLDocument('');
    other.body.innerHTML = '<p id="there"></p>';
    expect(byId<HTMLInputElement>('here')?.tagName).toBe('INPUT');
    expect(byId('there')).toBeNull();
    expect(byId('there', other)?.tagName).toBe('P');
    expect(byId('nowhere')).toBeNull();
  });
});

describe('saveBlobAsFile', () => {
  it('clicks a hidden link named for the file, removes it and releases the address after the wait', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file');
    const released: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => { released.push(url); });
    const clicked: Array<[string, string, boolean]> = [];
    // The link is gone by the time the call returns, so its state is captured during the click; a
    // plain function is needed because an arrow would not receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.download, this.style.display, this.isConnected]);
    });
    const timers: Array<[() => void, number]> = [];
    // This timer only stores the callback, which lets the test check that nothing is released
    // until it runs the callback itself.
    saveBlobAsFile('a.csv', new Blob(['x']), { releaseMs: 1000, later: (run, ms) => timers.push([run, ms]) });
    expect(clicked).toEqual([['a.csv', 'none', true]]);
    expect(document.querySelector('a')).toBeNull();
    expect(timers.map(([, ms]) => ms)).toEqual([1000]);
    expect(released).toEqual([]);
    timers[0][0]();
    expect(released).toEqual(['blob:file']);
  });

  it('still removes the link and releases the address when the click throws', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => { throw new Error('refused'); });
    // Here the timer runs its callback at once, inside the `finally`, so the release has happened
    // before the error reaches the assertion.
    expect(() => saveBlobAsFile('a.txt', new Blob(['x']), { later: (run) => run() })).toThrow('refused');
    expect(document.querySelector('a')).toBeNull();
    expect(revoke).toHaveBeenCalledWith('blob:file');
  });
});
