import type { PDFPageProxy } from 'pdfjs-dist';
import {
  resolveDestination,
  type DestinationLookup,
  type ResolvedDestination,
} from '../document/destinations';

/** A link to a page of this document; its rectangle is in PDF user space. */
export interface PageLink {
  readonly rect: readonly [number, number, number, number];
  readonly target: ResolvedDestination;
}

interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  dest?: unknown;
}

/**
 * Per-page data from pdf.js that is fetched once and kept for the document's life: the text
 * for the page image's accessible label, and the internal links with their destinations already
 * resolved, so that a tap can be answered at the next paint without asking the worker. Web links,
 * named actions, scripts and links without a target page are left out, so tapping them does nothing.
 */
export class PageExtras {
  private readonly texts = new Map<number, Promise<string>>();
  private readonly links = new Map<number, Promise<PageLink[]>>();

  constructor(
    /** The page's proxy, asked of pdf.js if it has not been yet. */
    private readonly page: (index: number) => Promise<PDFPageProxy>,
    private readonly pageCount: number,
    private readonly destinations: DestinationLookup,
  ) {}

  text(index: number): Promise<string> {
    let text = this.texts.get(index);
    if (!text) {
      text = this.page(index)
        .then((page) => page.getTextContent())
        .then((content) =>
          content.items
            .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
            .join('')
            .replace(/[ \t]+/g, ' ')
            .trim(),
        )
        .catch(() => '');
      this.texts.set(index, text);
    }
    return text;
  }

  internalLinks(index: number): Promise<PageLink[]> {
    let links = this.links.get(index);
    if (!links) {
      links = this.page(index)
        .then((page) => page.getAnnotations({ intent: 'display' }))
        .then((annotations: LinkAnnotation[]) =>
          Promise.all(
            annotations
              .filter(
                (a) => a.subtype === 'Link' && a.dest != null && Array.isArray(a.rect) && a.rect.length === 4,
              )
              .map(async (a): Promise<PageLink | null> => {
                const [x1, y1, x2, y2] = a.rect!;
                const target = await resolveDestination(this.destinations, a.dest, this.pageCount);
                const rect = [
                  Math.min(x1, x2),
                  Math.min(y1, y2),
                  Math.max(x1, x2),
                  Math.max(y1, y2),
                ] as const;
                return target && { rect, target };
              }),
          ),
        )
        .then((links) => links.filter((link) => link !== null))
        .catch(() => []);
      this.links.set(index, links);
    }
    return links;
  }

  clear(): void {
    this.texts.clear();
    this.links.clear();
  }
}

/** The topmost link under a PDF point; later annotations are drawn over earlier ones. */
export function linkAt(links: readonly PageLink[], x: number, y: number): PageLink | null {
  for (let i = links.length - 1; i >= 0; i--) {
    const [x1, y1, x2, y2] = links[i].rect;
    if (x >= x1 && x <= x2 && y >= y1 && y <= y2) return links[i];
  }
  return null;
}
