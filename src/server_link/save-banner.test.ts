// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BANNER_ID, createBannerView, DISCARD_QUESTION } from './save-banner';
import type { BannerActions, BannerView } from './local-storage';

function recorded() {
  const calls: string[] = [];
  const actions: BannerActions = {
    download: () => { calls.push('download'); },
    retry: () => { calls.push('retry'); },
    readBackup: (text) => { calls.push(`read:${text}`); },
    discard: () => { calls.push('discard'); },
  };
  return { actions, calls };
}

const buttons = () => [...document.querySelectorAll(`#${BANNER_ID} button`)].map((b) => b.textContent);
const click = (label: string) => ([...document.querySelectorAll<HTMLButtonElement>(`#${BANNER_ID} button`)].find((b) => b.textContent === label))!.click();

describe('warning bar', () => {
  it('is one bar whose message is text, with its four actions', () => {
    const view = createBannerView({ doc: document, confirm: async () => true });
    const { actions, calls } = recorded();
    view.show('保存失败：<img src=x onerror=alert(1)>', actions);
    view.show('保存失败：<b>二</b>', actions);
    expect(document.querySelectorAll(`#${BANNER_ID}`)).toHaveLength(1);
    expect(document.querySelector(`#${BANNER_ID} b, #${BANNER_ID} img`)).toBeNull();
    expect(document.getElementById(BANNER_ID)!.textContent).toContain('保存失败：<b>二</b>');
    expect(buttons()).toEqual(['下载未保存备份', '重试保存', '读取备份', '放弃本窗口改动']);
    click('重试保存');
    click('下载未保存备份');
    expect(calls).toEqual(['retry', 'download']);
    view.remove();
    expect(document.getElementById(BANNER_ID)).toBeNull();
  });

  it.each([[true, ['discard']], [false, []]])('discards only after the confirmation (confirmed: %s)', async (answer, expected) => {
    const asked: string[] = [];
    const view = createBannerView({ doc: document, confirm: async (q) => { asked.push(q); return answer; } });
    const { actions, calls } = recorded();
    view.show('保存失败', actions);
    click('放弃本窗口改动');
    expect(asked).toEqual([DISCARD_QUESTION]);
    await expect.poll(() => calls).toEqual(expected);
    view.remove();
  });

  it.each([
    ['the bar went away', (view: BannerView) => view.remove()],
    ['a newer bar replaced it', (view: BannerView) => view.show('保存失败', recorded().actions)],
  ])('a discard accepted after %s discards nothing', async (_what, meanwhile) => {
    let answer: (yes: boolean) => void = () => {};
    const view = createBannerView({ doc: document, confirm: () => new Promise((resolve) => { answer = resolve; }) });
    const { actions, calls } = recorded();
    view.show('保存失败', actions);
    click('放弃本窗口改动');
    meanwhile(view);
    answer(true);
    await new Promise((settled) => setTimeout(settled, 0));
    expect(calls).toEqual([]);
    view.remove();
  });

  it('reads the chosen backup file\'s text into the layer', async () => {
    const view = createBannerView({ doc: document, confirm: async () => true });
    const { actions, calls } = recorded();
    view.show('保存失败', actions);
    const input = document.querySelector<HTMLInputElement>(`#${BANNER_ID} input[type=file]`)!;
    const file = new File(['{"format":"x"}'], '未保存统计备份.json', { type: 'application/json' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await expect.poll(() => calls).toEqual(['read:{"format":"x"}']);
    view.remove();
  });
});
