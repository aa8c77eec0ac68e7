import { eye, eyeOff } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, type Ref } from 'react';
import { Icon } from '../../lib/toolkitElements';
import { masked, maskSpacing, measureMask } from './starMask';

interface Props {
  value: string;
  onChange(value: string): void;
  onSubmit(): void;
  /** Characters are shown as "*" while masked; the eye button switches. */
  hidden: boolean;
  onToggleHidden(): void;
  error: boolean;
  inputRef: Ref<HTMLInputElement>;
}

/** Events after which the input may have scrolled its text or moved its caret. */
const MOVES = ['input', 'scroll', 'keyup', 'select', 'selectionchange', 'focus', 'pointerup'] as const;

/**
 * An outlined password field whose every character shows as "*". The input is a real password
 * input holding the real text, so composing keyboards, paste, autofill and password managers
 * work on it as on any other; its own dots are transparent and spaced like stars, and a row of
 * stars drawn over it follows its horizontal scroll.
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
  const stars = useRef<HTMLSpanElement | null>(null);

  // The row of stars follows the input's scroll, which moves with the caret after the browser
  // lays an edit out: at the event itself, and once more at the next frame.
  useEffect(() => {
    const el = input.current;
    if (!el || !hidden) return;
    const follow = () => {
      if (stars.current) stars.current.style.transform = `translateX(${-el.scrollLeft}px)`;
    };
    let frame = 0;
    const controller = new AbortController();
    for (const type of MOVES) {
      el.addEventListener(
        type,
        () => {
          follow();
          cancelAnimationFrame(frame);
          frame = requestAnimationFrame(follow);
        },
        { signal: controller.signal },
      );
    }
    return () => {
      controller.abort();
      cancelAnimationFrame(frame);
    };
  }, [hidden]);

  // Spaced before the paint, so every masked glyph advances as far as the star drawn over it.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    const size = hidden ? measureMask(el) : null;
    el.style.letterSpacing = size ? `${maskSpacing(size.disc, size.star)}px` : '';
    if (stars.current) stars.current.style.transform = `translateX(${-el.scrollLeft}px)`;
  }, [hidden, value]);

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
      <div className="pdf-pw-entry">
        <input
          id="pdf-password"
          ref={setRefs}
          className={`pdf-pw-input${hidden ? ' pdf-pw-input-masked' : ''}`}
          type={hidden ? 'password' : 'text'}
          value={value}
          placeholder="Enter Password"
          autoComplete="current-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          aria-invalid={error}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that ends a composition belongs to the keyboard, not to the form.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onSubmit();
            }
          }}
        />
        {hidden && (
          <div className="pdf-pw-stars" aria-hidden="true">
            <span ref={stars}>{masked(value)}</span>
          </div>
        )}
      </div>
      <button
        type="button"
        className="pdf-pw-eye"
        aria-label={hidden ? 'Show password' : 'Hide password'}
        onClick={onToggleHidden}
      >
        <Icon icon={hidden ? eye : eyeOff} />
      </button>
    </div>
  );
}
