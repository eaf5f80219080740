// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createAnnouncements, pickAnnouncement, VIEWED_KEY, type AnnouncementRecord } from './announcements';
import { memoryStore, type KeyValueStore } from '../shared/store';

function setup(reply: unknown, store: KeyValueStore = memoryStore()) {
  const logs: unknown[] = [];
  const ann = createAnnouncements({
    fetch: async (url) => {
      expect(url).toBe('/api/public.php?action=get_active_announcements');
      if (reply instanceof Error) throw reply;
      return { json: async () => reply };
    },
    store,
    document,
    // The real sanitiser needs a real browser DOM (the browser test covers it); here it only has to be used.
    sanitize: (html) => `<i>clean</i>${html.replace(/<script[\s\S]*?<\/script>/g, '')}`,
    log: (...args) => logs.push(args),
  });
  return { ann, store, logs };
}

const modal = () => document.getElementById('announcementModal');
const isOpen = () => modal()?.classList.contains('ann-open') === true && modal()?.hidden === false;

beforeEach(() => { document.body.innerHTML = ''; });

describe('announcement check', () => {
  const list: AnnouncementRecord[] = [
    { id: 1, title: '停用', content: 'x', is_active: 0 },
    { id: 2, title: '第一', content: '<p>一</p>', is_active: '1' },
    { id: 3, title: '第二', content: '<p>二</p>', is_active: 1 },
  ];

  it('shows the first active one, and after it is confirmed the next one at the next load', async () => {
    const first = setup({ success: true, data: list });
    await first.ann.checkAnnouncements();
    expect(isOpen()).toBe(true);
    expect(document.getElementById('annTitle')?.textContent).toBe('第一');
    expect(document.getElementById('annContent')?.innerHTML).toBe('<i>clean</i><p>一</p>');
    document.getElementById('confirmAnnBtn')?.click();
    expect(isOpen()).toBe(false);
    expect(JSON.parse(first.store.getItem(VIEWED_KEY) ?? '')).toEqual({ 2: true });

    document.body.innerHTML = '';
    const next = setup({ success: true, data: list }, first.store);
    await next.ann.checkAnnouncements();
    expect(document.getElementById('annTitle')?.textContent).toBe('第二');
  });

  it('one closed by its close icon is not marked and shows again', async () => {
    const s = setup({ success: true, data: list });
    await s.ann.checkAnnouncements();
    document.getElementById('closeAnnBtn')?.click();
    expect(isOpen()).toBe(false);
    expect(s.store.getItem(VIEWED_KEY)).toBeNull();
  });

  it('reads unreadable marks as none and replaces them with a valid object on confirm', async () => {
    const s = setup({ success: true, data: list }, memoryStore({ [VIEWED_KEY]: 'not json{' }));
    await s.ann.checkAnnouncements();
    expect(document.getElementById('annTitle')?.textContent).toBe('第一');
    document.getElementById('confirmAnnBtn')?.click();
    expect(JSON.parse(s.store.getItem(VIEWED_KEY) ?? '')).toEqual({ 2: true });
  });

  it.each([
    ['a failed request', new TypeError('offline')],
    ['success false', { success: false, data: list }],
    ['no data', { success: true }],
    ['an empty list', { success: true, data: [] }],
    ['nothing active', { success: true, data: [{ id: 9, title: 't', content: 'c', is_active: 0 }] }],
  ])('shows nothing on %s', async (_name, reply) => {
    const s = setup(reply);
    await s.ann.checkAnnouncements();
    expect(isOpen()).toBe(false);
  });

  it('sets the title as text, falls back to 系统公告, and puts the content in only through the sanitiser', () => {
    const { ann } = setup({});
    ann.showAnnouncement('', '<b>粗</b><script>alert(2)</script>');
    expect(document.getElementById('annTitle')?.textContent).toBe('系统公告');
    expect(document.getElementById('annContent')?.innerHTML).toBe('<i>clean</i><b>粗</b>');
    ann.showAnnouncement('<i>标题</i>', '');
    expect(document.getElementById('annTitle')?.textContent).toBe('<i>标题</i>');
    expect(document.getElementById('annContent')?.innerHTML).toBe('');
  });

  it('picks by the marks of ids written as text', () => {
    expect(pickAnnouncement(list, { 2: true })?.id).toBe(3);
    expect(pickAnnouncement(list, { 2: true, 3: true })).toBeNull();
  });
});
