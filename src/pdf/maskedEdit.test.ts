/*
 * Rebuilds real values from starred text, with the caret taken after the edit and the selection
 * start before it.
 */
import { describe, expect, it } from 'vitest';
import { applyMaskedEdit, masked } from './maskedEdit';

describe('applyMaskedEdit', () => {
  it.each([
    ['typing into an empty field', '', 'q', 1, 0, 'q'],
    ['typing at the end', 'quill', '*****1', 6, 5, 'quill1'],
    ['typing in the middle', 'quill', '***x**', 4, 3, 'quixll'],
    ['typing a star', 'ab', '***', 3, 2, 'ab*'],
    ['backspace at the end', 'quill', '****', 4, 5, 'quil'],
    ['backspace in the middle', 'quill', '****', 2, 3, 'qull'],
    ['delete forward', 'quill', '****', 1, 1, 'qill'],
    ['replacing a selection', 'quill123', '****9*', 5, 4, 'quil93'],
    ['pasting over everything', 'old', 'quill123', 8, 0, 'quill123'],
    ['cutting everything', 'quill123', '', 0, 0, ''],
  ])('%s', (_name, real, shown, caret, selectionStart, want) => {
    // For the replaced selection, the head is "quil", the middle "9", and one character after the
    // caret keeps "3". Backspacing leaves the caret before the old selection start, so the caret
    // bounds the head.
    expect(applyMaskedEdit(real, shown, caret, selectionStart)).toBe(want);
  });

  it('shows one star per character', () => {
    expect(masked('quill123')).toBe('********');
  });
});
