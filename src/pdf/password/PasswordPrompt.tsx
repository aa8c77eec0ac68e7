import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { interceptBack } from '../../lib/backInterceptors';
import { Icon } from '../../lib/toolkitElements';
import { MaskedPasswordField } from './MaskedPasswordField';

interface Props {
  /** Changes after every wrong password: the field clears and takes the focus again. */
  attempt: number;
  wrongPassword: boolean;
  onSubmit(password: string): void;
  onDismiss(): void;
}

/** Screens with a diagonal under this many logical pixels get a dialog, larger ones a panel. */
const PANEL_FROM_DIAGONAL = 1100;

/** Asks for the password of an encrypted document: a modal dialog on phones, a panel on tablets. */
export function PasswordPrompt({ attempt, wrongPassword, onSubmit, onDismiss }: Props) {
  const [value, setValue] = useState('');
  const [hidden, setHidden] = useState(true);
  const field = useRef<HTMLInputElement | null>(null);
  const asPanel = Math.hypot(window.innerWidth, window.innerHeight) >= PANEL_FROM_DIAGONAL;
  const landscape = window.innerWidth > window.innerHeight;

  useEffect(() => {
    setValue('');
    field.current?.focus();
  }, [attempt]);

  const submit = () => {
    const password = value;
    setValue('');
    onSubmit(password);
  };
  const dismiss = () => {
    field.current?.blur();
    setValue('');
    setHidden(true);
    onDismiss();
  };
  const latestDismiss = useRef(dismiss);
  latestDismiss.current = dismiss;

  // A phone's back action closes the dialog first, as CANCEL does; the panel is part of the screen.
  useEffect(() => (asPanel ? undefined : interceptBack(() => latestDismiss.current())), [asPanel]);

  const titleRow = (
    <div className="pdf-pw-title-row">
      <h2 className="pdf-pw-title">Password Protected</h2>
      <button type="button" className="pdf-pw-close" aria-label="Close" onClick={dismiss}>
        <Icon icon={close} />
      </button>
    </div>
  );
  const body = (
    <>
      <p className="pdf-pw-prompt">Enter the password to open this PDF file</p>
      <MaskedPasswordField
        value={value}
        onChange={setValue}
        onSubmit={submit}
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        error={wrongPassword}
        inputRef={field}
      />
      {wrongPassword && <div className="pdf-pw-error">Invalid Password</div>}
    </>
  );
  const buttons = (
    <div className="pdf-pw-buttons">
      <button type="button" className="pdf-pw-button" onClick={dismiss}>
        CANCEL
      </button>
      <button type="button" className="pdf-pw-button" onClick={submit}>
        OPEN
      </button>
    </div>
  );

  if (asPanel) {
    return (
      <div className="pdf-pw-panel" role="group" aria-label="Password Protected">
        {titleRow}
        <div className="pdf-pw-panel-body">{body}</div>
        {buttons}
      </div>
    );
  }
  // Modal over the whole screen, app bar included, so it lives outside the viewer's clipped box.
  return createPortal(
    <div className="pdf-pw-scrim" onPointerDown={(e) => e.target === e.currentTarget && dismiss()}>
      <div
        className={`pdf-pw-dialog${landscape ? ' pdf-pw-landscape' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label="Password Protected"
      >
        <div className="pdf-pw-content">
          {titleRow}
          {body}
        </div>
        {buttons}
      </div>
    </div>,
    document.body,
  );
}
