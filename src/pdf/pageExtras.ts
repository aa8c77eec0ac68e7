import type { PDFPageProxy } from 'pdfjs-dist';

/** A link with a destination in this document; its rectangle is in PDF user space. */
export interface PageLink {
  readonly rect: readonly [number, number, number, number];
  readonly dest: unknown;
}

interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  dest?: unknown;
}

/**
 * Per-page data from pdf.js that is fetched once and kept for the document's life: the text
 * for the page image's accessible label, and the internal links. Web links, named actions and
 * scripts are left out, so tapping them does nothing.
 */
export class PageExtras {
  private readonly texts = new Map<number, Promise<string>>();
  private readonly links = new Map<number, Promise<PageLink[]>>();

  constructor(private readonly pages: readonly PDFPageProxy[]) {}

  text(index: number): Promise<string> {
    let text = this.texts.get(index);
    if (!text) {
      text = this.pages[index]
        .getTextContent()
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
      links = this.pages[index]
        .getAnnotations({ intent: 'display' })
        .then((annotations: LinkAnnotation[]) =>
          annotations
            .filter(
              (a) => a.subtype === 'Link' && a.dest != null && Array.isArray(a.rect) && a.rect.length === 4,
            )
            .map((a) => {
              const [x1, y1, x2, y2] = a.rect!;
              return {
                rect: [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)] as const,
                dest: a.dest,
              };
            }),
        )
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
