import { arrowBackSharp } from 'ionicons/icons';
import { idleAfter } from '../lib/idleAfter';
import { moduleLoader, useLoaded } from '../lib/moduleLoader';
import { goBack } from '../lib/navigation';
import { AppBar, Icon, ToolbarButton } from '../lib/toolkitElements';
import { Gate } from '../connectivity/Gate';
import type { Chapter } from './catalog';
import { ScreenFrame } from './ScreenFrame';
import { ViewerFailed, ViewerLoading } from './ViewerLoading';

// pdf.js is heavy: it loads with a book screen (see `preloadViewer`) or the first chapter screen,
// not at start-up.
const reader = moduleLoader(() => import('../pdf/PdfView'));
const viewer = moduleLoader(() => reader.load().then((module) => module.default));

/** How long a book screen lets its own opening have the page's thread before the viewer's code. */
export const VIEWER_PRELOAD_DELAY_MS = 800;
/** Longest wait for an idle moment after that. */
const VIEWER_PRELOAD_IDLE_MS = 2000;

/**
 * Fetches and runs the viewer's code while the reader looks at a book's chapters, and keeps its
 * workers running ahead of the chapter opened: running pdf.js's module takes the page's thread
 * for tens of milliseconds on a slow phone, and starting its workers a hundred more, time the
 * first chapter opened would otherwise spend before its document is even asked for. A failed
 * fetch is no error: the chapter that needs the code asks again. Returns what ends the wait and
 * the workers kept.
 */
export function preloadViewer(): () => void {
  let release: (() => void) | null = null;
  let live = true;
  const keep = () => {
    void viewer.load().then(
      () => live && (release = reader.value!.keepSpareWorkers()),
      () => undefined,
    );
  };
  const cancel = viewer.value
    ? (keep(), () => undefined)
    : idleAfter(VIEWER_PRELOAD_DELAY_MS, VIEWER_PRELOAD_IDLE_MS, keep);
  return () => {
    live = false;
    cancel();
    release?.();
  };
}

/**
 * The viewer on an asset. While its code is on the way the loading view shows; if the code cannot
 * be fetched, the plain grey area, until the body is built anew (connectivity back, the next visit).
 */
function ChapterViewer({ asset }: { asset: string }) {
  const code = useLoaded(viewer);
  if (code.state === 'loaded') {
    const PdfView = code.value;
    return <PdfView asset={asset} />;
  }
  return code.state === 'failed' ? <ViewerFailed /> : <ViewerLoading />;
}

/** One chapter's screen: the book's app bar over its solution document. No state of its own. */
export function ChapterScreen({ chapter }: { chapter: Chapter }) {
  const appBar = (
    <AppBar
      className="chapter-app-bar"
      start={
        <ToolbarButton label="Back" className="chapter-back" onClick={goBack}>
          <Icon slot="icon-only" icon={arrowBackSharp} />
        </ToolbarButton>
      }
      title={chapter.appBarTitle}
    />
  );

  const pageUI = () => <Gate builder={() => <ChapterViewer asset={chapter.asset} />} />;

  return <ScreenFrame name={chapter.screen} appBar={appBar} body={pageUI()} failedBody={<ViewerFailed />} />;
}
