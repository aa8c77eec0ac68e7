import { IonProgressBar } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
  // The file and the workers start coming at once: the viewer takes them in its effect, and if it
  // never comes they end by themselves.
  if (!controller) warmUp(asset);

  // In a task after the commit's: within it, the viewer's set-up and a second render kept the
  // page's thread from the workers' start, which needs turns of it.
  useEffect(() => {
    const viewer = new ViewerController(asset);
    viewer.attach(scroller.current!, column.current!);
    setController(viewer);
    return () => viewer.destroy();
  }, [asset]);

  const state = useSyncExternalStore(
    controller?.store.subscribe ?? noSubscription,
    controller?.store.getSnapshot ?? (() => idle),
  );
  // While loading, the pages are drawn under the loading view's cover (see `RevealQueue`), out of
  // reach. A failed raster veils them but keeps them scrollable: the next scroll or zoom asks again.
  const loading = state.phase === 'loading';
  const hidden = !loading && state.phase !== 'shown';
  const veiled = state.phase === 'shown' && state.rasterFailed;
  const scrollClass = hidden ? ' pdf-scroll-hidden' : veiled ? ' pdf-scroll-veiled' : '';

  return (
    <div className="pdf-view" data-phase={state.phase} data-asset={asset}>
      {/* Focusable, so that a keyboard can scroll the pages as a finger does. */}
      <div ref={scroller} className={`pdf-scroll${scrollClass}`} data-zoom="1" tabIndex={0} inert={loading}>
        <div ref={column} className="pdf-column" />
      </div>
      {loading && <div className="pdf-cover" />}
      {loading && !state.rasterFailed && <IonProgressBar className="pdf-progress" type="indeterminate" />}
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
