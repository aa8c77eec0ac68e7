import type { DestinationView } from '../geometry/linkTarget';

/** The two lookups destinations need, as pdf.js's document offers them. */
export interface DestinationLookup {
  getDestination(id: string): Promise<unknown[] | null>;
  getPageIndex(ref: { num: number; gen: number }): Promise<number>;
}

export interface ResolvedDestination {
  readonly pageIndex: number;
  readonly view: DestinationView;
}

function isRef(value: unknown): value is { num: number; gen: number } {
  return typeof value === 'object' && value !== null && 'num' in value && 'gen' in value;
}

/**
 * A link's destination as pdf.js resolves it: a name through `getDestination`, then the page
 * reference through `getPageIndex` (a bare number is already a page index). Null when the link
 * has no target page in this document.
 */
export async function resolveDestination(
  doc: DestinationLookup,
  dest: unknown,
  pageCount: number,
): Promise<ResolvedDestination | null> {
  try {
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length < 2) return null;
    const [target, fit, ...args] = explicit;
    let pageIndex: number;
    if (isRef(target)) pageIndex = await doc.getPageIndex(target);
    else if (Number.isInteger(target)) pageIndex = target as number;
    else return null;
    if (pageIndex < 0 || pageIndex >= pageCount) return null;
    const name = typeof fit === 'object' && fit !== null && 'name' in fit ? String(fit.name) : 'XYZ';
    return {
      pageIndex,
      view: { name, args: args.map((a) => (typeof a === 'number' ? a : null)) },
    };
  } catch {
    return null;
  }
}
