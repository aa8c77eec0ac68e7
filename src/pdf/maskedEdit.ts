/**
 * The password field shows every character as "*", so the browser only ever holds the stars.
 * After each edit the real value is rebuilt from the old one, the field's new text and caret,
 * and where the selection started before the edit: kept head, typed middle, kept tail.
 */
export function applyMaskedEdit(real: string, shown: string, caret: number, selectionStart: number): string {
  const head = Math.min(selectionStart, caret);
  const tailLength = shown.length - caret;
  const tail = tailLength > 0 ? real.slice(real.length - tailLength) : '';
  return real.slice(0, head) + shown.slice(head, caret) + tail;
}

export const MASK = '*';

export function masked(real: string): string {
  return MASK.repeat(real.length);
}
