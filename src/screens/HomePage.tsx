import { useScreenSize } from '../app/screenSize';
import { pushScreen } from '../app/navigation';
import { Gate } from '../connectivity/Gate';
import { CategoryCard } from '../widgets/CategoryCard';
import { Honeysuckle, Sun } from './BookScreen';
import { ScreenFrame } from './ScreenFrame';
import { useBookLikeState } from './useBookLikeState';

export function HomePage() {
  const helper = useBookLikeState();
  const { height } = useScreenSize();

  const open = (screen: typeof Honeysuckle) => () => {
    helper.showInterad();
    pushScreen(screen);
  };

  const pageUI = () => (
    <Gate
      builder={() => (
        <div className="home-content">
          <div className="home-band" style={{ height: 0.3 * height }}>
            <img src="assets/images/undraw_pilates_gpdb.png" alt="" className="home-band-picture" />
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
