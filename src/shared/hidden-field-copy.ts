// The platform's copy command through an off-screen text field, where the asynchronous clipboard
// is missing or refused. The document is touched only when the copy runs, so the server and the
// pure modules that share this folder never meet it. No toast: the caller says what happened.

/** Copies the text with the copy command; whether the platform says it copied. The focus goes back where it was. */
export function copyThroughHiddenField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  field.style.top = '-9999px';
  const before = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  try {
    field.focus();
    field.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (before && before !== document.body && before.isConnected) before.focus({ preventScroll: true });
  }
}
