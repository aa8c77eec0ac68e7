import { ProgressBar } from '../lib/toolkitElements';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import './surface.css';
import './pdf-view.css';
import { PasswordPrompt } from './password/PasswordPrompt';
import { ViewerController } from './controller/ViewerController';
import { ViewerStore } from './viewerStore';
import { viewerUp, warmUp } from './document/warmStart';

export { keepSpareWorkers } from './document/warmStart';

/**
 * Shows the document at an asset path. A rebuild with the same path changes nothing: the
 * document, zoom and position stay. Unmounting destroys the viewer and releases the document.
 */
export default function PdfView({ asset }: { asset: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const controller = useRef<ViewerController | null>(null);
  // The viewer's state is here from the first render, so that taking the viewer up costs no render
  // of its own: each holds the page's thread from the workers' start, which needs turns of it.
  const [store] = useState(() => new ViewerStore());
  // The file and the workers start coming at once: the viewer takes them in its effect, and if it
  // never comes they end by themselves.
  if (!controller.current) warmUp(asset);

  // In a task after the commit's: within it, the viewer's set-up kept the page's thread from the
  // workers' start.
  useEffect(() => viewerUp(), []);

  useEffect(() => {
    const viewer = new ViewerController(asset, store);
    controller.current = viewer;
    viewer.attach(scroller.current!, column.current!);
    return () => {
      viewer.destroy();
      if (controller.current === viewer) controller.current = null;
    };
  }, [asset, store]);

  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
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
      {loading && !state.rasterFailed && <ProgressBar className="pdf-progress" />}
      {state.phase === 'password' && (
        <PasswordPrompt
          attempt={state.attempt}
          wrongPassword={state.wrongPassword}
          onSubmit={(password) => controller.current?.submitPassword(password)}
          onDismiss={() => controller.current?.cancelPassword()}
        />
      )}
    </div>
  );
}
