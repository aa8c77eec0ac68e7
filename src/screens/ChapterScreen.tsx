import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { moduleLoader, useLoaded } from '../app/moduleLoader';
import { goBack } from '../app/navigation';
import { Gate } from '../connectivity/Gate';
import type { Chapter } from './catalog';
import { ScreenFrame } from './ScreenFrame';
import { ViewerFailed, ViewerLoading } from './ViewerLoading';

// pdf.js is heavy: it loads with the first chapter screen, not at start-up.
const viewer = moduleLoader(() => import('../pdf/PdfView').then((module) => module.default));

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
    <IonHeader className="chapter-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={goBack} aria-label="Back" className="chapter-back">
            <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{chapter.appBarTitle}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  const pageUI = () => <Gate builder={() => <ChapterViewer asset={chapter.asset} />} />;

  return <ScreenFrame name={chapter.screen} appBar={appBar} body={pageUI()} failedBody={<ViewerFailed />} />;
}
