/*
 * Draws a book's screen from its catalog entry and readies what a chapter will need while the
 * reader is still choosing. The two exported screens differ only in the book they pass. Chapter
 * cards are paired by position with the book's chapter screens, and a tap goes through the shared
 * card handler. The content is built inside the connectivity gate, and the frame surrounds it.
 */
import { useEffect } from 'react';
import { useScreenSize } from '../lib/screenSize';
import { BOOK_ELEMENTS, CHAPTER_ELEMENTS, Content, prepareElements } from '../lib/toolkitElements';
import { Gate } from '../connectivity/Gate';
import { SeassionCard } from '../widgets/SeassionCard';
import { honeysuckle, sun, type Book } from './catalog';
import { preloadViewer } from './ChapterScreen';
import { chapterScreens } from './chapters';
import { notAMainLandmark } from './notAMainLandmark';
import { ScreenFrame } from './ScreenFrame';
import { useBookLikeState } from './useBookLikeState';
import { useCardTap } from './useCardTap';

/** A textbook's screen: the fixed band, then its title block and chapter cards scrolling over it. */
function BookScreen({ book }: { book: Book }) {
  const helper = useBookLikeState();
  const { width, height } = useScreenSize();
  // Must keep the order of `book.chapters`: card i opens `screens[i]`, and nothing else ties the
  // two lists together.
  const screens = chapterScreens[book.id];
  const open = useCardTap(helper);
  // The chapters' viewer comes while the reader chooses one.
  useEffect(() => preloadViewer(), []);
  // As with the preload above, the arrow hands the call's result back to React as the effect's
  // cleanup; braces without a return would lose it.
  useEffect(() => prepareElements(CHAPTER_ELEMENTS), []);

  // Called as a plain function, not rendered as a component: a component type created anew on
  // every render would make React remount the whole body. Heights are shares of the screen's, so
  // at 800 the band takes 280 and the first spacer 40.
  const pageUI = () => (
    <Gate
      builder={() => (
        <div className="book-content">
          <div className="book-band" style={{ height: 0.35 * height }}>
            <img src="assets/images/undraw_pilates_gpdb.png" alt="" className="book-band-picture" />
          </div>
          <Content className="book-scroll" ref={notAMainLandmark}>
            <div className="book-column">
              <div style={{ height: 0.05 * height }} />
              <h1 className="book-title text-headline-medium">{book.title}</h1>
              <div className="gap-10" />
              <p className="book-second-line">{book.secondLine}</p>
              <div className="gap-10" />
              <p className="book-subtitle" style={{ width: 0.6 * width }}>
                {book.subtitle}
              </p>
              <div style={{ width: 0.5 * width, height: 50 }} />
              <div className="book-cards">
                {book.chapters.map((chapter, i) => (
                  <SeassionCard key={chapter.screen} title={chapter.label} onTap={open(screens[i])} />
                ))}
              </div>
              <div className="gap-20" />
            </div>
          </Content>
        </div>
      )}
    />
  );

  return <ScreenFrame name={book.screen} body={pageUI()} />;
}

/** Gets a book screen's own elements ready, for the screen the tap on a book's card opens. */
export const prepareBookScreen = () => prepareElements(BOOK_ELEMENTS);

/**
 * The home page looks this export up by its name as a string, so a rename must be made there too.
 */
export function Honeysuckle() {
  return <BookScreen book={honeysuckle} />;
}

export function Sun() {
  return <BookScreen book={sun} />;
}
