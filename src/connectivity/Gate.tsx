import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useWatchedProvider } from './scope';
import type { ConnectivityProvider } from './ConnectivityProvider';
import { NoInternet } from './NoInternet';
import './connectivity.css';

/**
 * The circular spinner draws in a 48-unit view box at its default 28 px; a 4 px stroke is this many
 * units. Its circle lives in the spinner's shadow root, where outside rules do not reach.
 */
const SPINNER_STROKE_UNITS = (4 * 48) / 28;
let strokeSheet: CSSStyleSheet | null = null;

function withStrokeWidth(spinner: HTMLIonSpinnerElement): void {
  const root = spinner.shadowRoot;
  // Engines without constructable style sheets (jsdom) keep the default stroke.
  if (!root || !Array.isArray(root.adoptedStyleSheets) || typeof CSSStyleSheet === 'undefined') return;
  if (!strokeSheet) {
    strokeSheet = new CSSStyleSheet();
    strokeSheet.replaceSync(`:host(.spinner-circular) circle { stroke-width: ${SPINNER_STROKE_UNITS}; }`);
  }
  if (!root.adoptedStyleSheets.includes(strokeSheet)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, strokeSheet];
  }
}

function GateProgress() {
  const spinner = useRef<HTMLIonSpinnerElement>(null);
  useEffect(() => {
    const el = spinner.current;
    if (!el) return;
    let live = true;
    void (el.componentOnReady?.() ?? Promise.resolve()).then(() => {
      if (live) withStrokeWidth(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="gate-progress" data-gate="progress">
      <IonSpinner ref={spinner} name="circular" />
    </div>
  );
}

/**
 * The body of every screen: the spinner while `isOnline` is undetermined, the offline screen while it
 * is false, and the builder's content while it is true. It rebuilds alone, once per notified frame;
 * the screen around it (app bar, banner strip) does not.
 */
export function Gate({ builder }: { builder: (provider: ConnectivityProvider) => ReactNode }) {
  const provider = useWatchedProvider();
  if (provider.isOnline === undefined) return <GateProgress />;
  if (provider.isOnline === false) return <NoInternet />;
  return <>{builder(provider)}</>;
}
