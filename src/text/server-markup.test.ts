import { describe, expect, it } from 'vitest';
import { sanitizeServerMarkup } from './server-markup';

// Here there is no DOM, so the sanitiser cannot run; the browser tests show it at work.
describe('server markup without a usable DOM', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['<b>停</b>机<script>alert(2)</script>', '&lt;b&gt;停&lt;/b&gt;机&lt;script&gt;alert(2)&lt;/script&gt;'],
    ['<a href="javascript:alert(3)">看</a>', '&lt;a href=&quot;javascript:alert(3)&quot;&gt;看&lt;/a&gt;'],
    ['0', '0'],
  ])('shows %j as plain text rather than unchecked', (html, shown) => {
    expect(sanitizeServerMarkup(html)).toBe(shown);
  });
});
