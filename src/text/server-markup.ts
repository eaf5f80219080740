// Formatted text the server sends for display (announcements, usage instructions): the one
// sanitiser every such text goes through before it meets the page.
import DOMPurify from 'dompurify';
import { escHtml } from './escape';

/** Tags a display text never needs: styles for the whole page and form controls. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];

/**
 * The server's markup with scripts, event handlers, `javascript:` links and form controls
 * taken out. Where the sanitiser cannot run (no usable DOM), the markup is shown as plain
 * text instead of passing through unchecked.
 */
export function sanitizeServerMarkup(html: string): string {
  if (!DOMPurify.isSupported) return escHtml(String(html ?? ''));
  return DOMPurify.sanitize(html, { FORBID_TAGS });
}
