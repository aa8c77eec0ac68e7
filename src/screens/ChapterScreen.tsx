import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { goBack } from '../app/navigation';
import { Gate } from '../connectivity/Gate';
import type { Chapter } from './catalog';
import { ScreenFrame } from './ScreenFrame';

// pdf.js is heavy: it loads with the first chapter screen, not at start-up.
const PdfView = lazy(() => import('../pdf/PdfView'));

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

  const pageUI = () => (
    <Gate
      builder={() => (
        <Suspense fallback={<div className="pdf-suspense" />}>
          <PdfView asset={chapter.asset} />
        </Suspense>
      )}
    />
  );

  return <ScreenFrame name={chapter.screen} appBar={appBar} body={pageUI()} />;
}
