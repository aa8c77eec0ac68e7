import { ProgressBar } from '../lib/toolkitElements';
import '../pdf/surface.css';
import './bodies.css';

/**
 * The viewer's loading view, drawn from code that is here before the viewer's own: the grey area
 * with the indeterminate bar along its top. It looks exactly like the viewer while that loads, so
 * the hand-over from one to the other does not show.
 */
export function ViewerLoading() {
  return (
    <div className="viewer-standin" data-viewer="loading">
      <ProgressBar className="viewer-standin-progress" />
    </div>
  );
}

/** A chapter body that could not be built: the viewer's plain grey area, as for a failed document. */
export function ViewerFailed() {
  return <div className="viewer-standin" data-viewer="failed" />;
}
