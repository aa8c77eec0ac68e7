import { IonProgressBar } from '@ionic/react';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import './surface.css';
import './pdf-view.css';
import { PasswordPrompt } from './PasswordPrompt';
import { ViewerController } from './ViewerController';
import type { ViewerSnapshot } from './viewerStore';
import { warmUp } from './warmStart';

const idle: ViewerSnapshot = { phase: 'loading', wrongPassword: false, attempt: 0, rasterFailed: false };
const noSubscription = () => () => undefined;

/**
 * Shows the document at an asset path. A rebuild with the same path changes nothing: the
 * document, zoom and position stay. Unmounting destroys the viewer and releases the document.
 */
export default function PdfView({ asset }: { asset: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<ViewerController | null>(null);
  // The file and the workers start coming while React commits, which takes a slow phone tens of
  // milliseconds: the viewer takes them in its effect, and if it never comes they end by themselves.
  if (!controller) warmUp(asset);

  // Before the first paint, so the file and pdf.js's worker are on their way one frame sooner.
  useLayoutEffect(() => {
    const viewer = new ViewerController(asset);
    viewer.attach(scroller.current!, column.current!);
    setController(viewer);
    return () => viewer.destroy();
  }, [asset]);

  const state = useSyncExternalStore(
    controller?.store.subscribe ?? noSubscription,
    controller?.store.getSnapshot ?? (() => idle),
  );
  // A failed raster veils the pages but keeps them scrollable: the next scroll or zoom asks again.
  const scrollClass =
    state.phase !== 'shown' ? ' pdf-scroll-hidden' : state.rasterFailed ? ' pdf-scroll-veiled' : '';

  return (
    <div className="pdf-view" data-phase={state.phase} data-asset={asset}>
      {/* Focusable, so that a keyboard can scroll the pages as a finger does. */}
      <div ref={scroller} className={`pdf-scroll${scrollClass}`} data-zoom="1" tabIndex={0}>
        <div ref={column} className="pdf-column" />
      </div>
      {/* From the second render on: the bar's set-up comes after the document is on its way. */}
      {controller && state.phase === 'loading' && !state.rasterFailed && (
        <IonProgressBar className="pdf-progress" type="indeterminate" />
      )}
      {state.phase === 'password' && controller && (
        <PasswordPrompt
          attempt={state.attempt}
          wrongPassword={state.wrongPassword}
          onSubmit={(password) => controller.submitPassword(password)}
          onDismiss={() => controller.cancelPassword()}
        />
      )}
    </div>
  );
}
