import bookGlyph from '@material-design-icons/svg/round/book.svg?raw';
import { TapSurface } from './TapSurface';

/** A chapter card on a book screen. The label keeps its own line breaks and blanks. */
export function SeassionCard({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <TapSurface className="seassion-card" label={title} onTap={onTap}>
      <div className="seassion-card-row">
        <span className="seassion-card-badge">
          <span className="seassion-card-circle" />
          <span
            className="seassion-card-glyph"
            aria-hidden="true"
            dangerouslySetInnerHTML={{ __html: bookGlyph }}
          />
        </span>
        <span className="seassion-card-title text-title-small">{title}</span>
      </div>
    </TapSurface>
  );
}
