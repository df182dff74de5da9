/** Copy through the old command on a hidden text field, for web views whose clipboard refuses. */
export function copyWithCommand(value: string): boolean {
  const before = document.activeElement as HTMLElement | null;
  const field = document.createElement('textarea');
  field.value = value;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '-9999px';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.focus({ preventScroll: true });
    field.select();
    field.setSelectionRange(0, value.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    before?.focus?.({ preventScroll: true });
  }
}

/**
 * Writes a text to the clipboard, falling back to the copy command when the clipboard is absent or refuses.
 * Resolves true only when one of the two took the text, so a screen never confirms a copy that did not happen.
 */
export async function copyText(value: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(value);
    return true;
  } catch {
    return copyWithCommand(value);
  }
}
