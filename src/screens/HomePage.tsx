import { useEffect, type SyntheticEvent } from 'react';
import { lazyScreen } from '../lib/lazyScreen';
import { moduleLoader } from '../lib/moduleLoader';
import { useScreenSize } from '../lib/screenSize';
import { Gate } from '../connectivity/Gate';
import { CategoryCard } from '../widgets/CategoryCard';
import { ScreenFrame } from './ScreenFrame';
import { UnloadedScreen } from './UnloadedScreen';
import { useCardTap } from './useCardTap';
import { useBookLikeState } from './useBookLikeState';

const bookScreens = moduleLoader(() => import('./BookScreen'));
/**
 * The string must match an export of `BookScreen`. `UnloadedScreen` takes a name and a `retry`,
 * and asks for the code again when connectivity returns.
 */
const Honeysuckle = lazyScreen(bookScreens, 'Honeysuckle', UnloadedScreen);
const Sun = lazyScreen(bookScreens, 'Sun', UnloadedScreen);

/** The picture is drawn at 3× density: its natural size is a third of its pixel size. */
const PICTURE_DENSITY = 3;

/**
 * Runs from `onLoad`, because an image's natural size is 0 until it has loaded. A picture 900
 * pixels wide is shown at 300px.
 */
function showAtNaturalSize(event: SyntheticEvent<HTMLImageElement>) {
  const img = event.currentTarget;
  img.style.width = `${img.naturalWidth / PICTURE_DENSITY}px`;
  img.style.height = `${img.naturalHeight / PICTURE_DENSITY}px`;
}

export function HomePage() {
  const helper = useBookLikeState();
  // Both book screens live in one chunk: fetch it while the user looks at the cards, and get
  // their elements ready.
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    // A failed fetch is no error: the push that needs the code fetches it again.
    bookScreens.load().then(
      (screens) => live && (stop = screens.prepareBookScreen()),
      () => undefined,
    );
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  const { height } = useScreenSize();

  const open = useCardTap(helper);

  const pageUI = () => (
    <Gate
      builder={() => (
        <div className="home-content">
          <div className="home-band" style={{ height: 0.3 * height }}>
            <img
              src="assets/images/undraw_pilates_gpdb.png"
              alt=""
              className="home-band-picture"
              onLoad={showAtNaturalSize}
            />
          </div>
          <div className="home-column">
            <div className="home-reserve" />
            <h1 className="home-header text-headline-medium">Quillmark</h1>
            <div className="home-grid-scroll">
              <div className="home-grid">
                <CategoryCard title="Honeysuckle" onTap={open(Honeysuckle)} />
                <CategoryCard title="A Pact with the Sun" onTap={open(Sun)} />
              </div>
            </div>
          </div>
        </div>
      )}
    />
  );

  return <ScreenFrame name="HomePage" body={pageUI()} />;
}
