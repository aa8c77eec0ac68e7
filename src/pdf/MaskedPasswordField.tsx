/*
 * Renders a password box that can show stars while reporting the real text to its parent. Each
 * masked edit is worked out from the old text, the field's new contents, the caret after the edit
 * and the selection start noted just before it. The parent passes the resulting text back as a
 * prop, and a layout effect then restores the caret.
 */
import { IonIcon } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, type Ref } from 'react';
import { applyMaskedEdit, masked } from './maskedEdit';

interface Props {
  /**
   * Receives the whole real text after an edit, not the stars on screen.
   */
  value: string;
  onChange(value: string): void;
  onSubmit(): void;
  /** Characters are shown as "*" while masked; the eye button switches. */
  hidden: boolean;
  onToggleHidden(): void;
  error: boolean;
  inputRef: Ref<HTMLInputElement>;
}

/**
 * An outlined password field whose every character shows as "*" (the browser's own password
 * input draws dots). The input only ever holds stars; the real text lives in React state.
 */
export function MaskedPasswordField({
  value,
  onChange,
  onSubmit,
  hidden,
  onToggleHidden,
  error,
  inputRef,
}: Props) {
  const input = useRef<HTMLInputElement | null>(null);
  const selectionBefore = useRef(0);
  const caretAfter = useRef<number | null>(null);

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // The browser has not changed the field yet, so this is the old selection's start. With
    // positions 1 to 3 of four stars selected, typing X records 1; the change handler then sees
    // star, X, star with the caret at 2.
    const remember = () => (selectionBefore.current = el.selectionStart ?? el.value.length);
    el.addEventListener('beforeinput', remember);
    return () => el.removeEventListener('beforeinput', remember);
  }, []);

  // React rewrites the stars after each edit; put the caret back where the edit left it.
  useLayoutEffect(() => {
    const el = input.current;
    // Null means no edit led to this render, so the caret stays where the user put it.
    if (el && caretAfter.current !== null && document.activeElement === el) {
      el.setSelectionRange(caretAfter.current, caretAfter.current);
    }
    caretAfter.current = null;
  });

  // Fills both this component's ref and the caller's, which may be a function or an object. It is
  // a new function on each render, so React clears and sets both again before the layout effect
  // reads the element.
  const setRefs = (el: HTMLInputElement | null) => {
    input.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = el;
  };

  return (
    <div className={`pdf-pw-field${error ? ' pdf-pw-field-error' : ''}`}>
      <fieldset className="pdf-pw-outline" aria-hidden="true">
        <legend>Enter Password</legend>
      </fieldset>
      <label className="pdf-pw-label" htmlFor="pdf-password">
        Enter Password
      </label>
      <input
        id="pdf-password"
        ref={setRefs}
        className="pdf-pw-input"
        type="text"
        value={hidden ? masked(value) : value}
        placeholder="Enter Password"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        aria-invalid={error}
        onChange={(e) => {
          const caret = e.target.selectionEnd ?? e.target.value.length;
          caretAfter.current = caret;
          onChange(
            hidden ? applyMaskedEdit(value, e.target.value, caret, selectionBefore.current) : e.target.value,
          );
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps a surrounding form from being submitted by the same key press.
            e.preventDefault();
            onSubmit();
          }
        }}
      />
      <button
        type="button"
        className="pdf-pw-eye"
        aria-label={hidden ? 'Show password' : 'Hide password'}
        onClick={onToggleHidden}
      >
        <IonIcon icon={hidden ? eye : eyeOff} aria-hidden="true" />
      </button>
    </div>
  );
}
