/*
 * Shows a fixed picture and the title inside a `TapSurface`, which turns clicks and keys into
 * `onTap`.
 */
import { TapSurface } from './TapSurface';

/** A book card on the home screen. */
export function CategoryCard({ title, onTap }: { title: string; onTap: () => void }) {
  // The title serves as both accessible name and visible text.
  return (
    <TapSurface className="category-card" label={title} onTap={onTap}>
      <div className="category-card-inner">
        <span className="flex-gap" />
        <img src="assets/images/icon.png" alt="" className="category-card-picture" />
        <span className="flex-gap" />
        <span className="category-card-title text-title-large">{title}</span>
      </div>
    </TapSurface>
  );
}
