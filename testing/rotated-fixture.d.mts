/**
 * Types the rotated document's page and link tables, where a box is left, bottom, right, top in
 * points.
 */
type Box = readonly [number, number, number, number];

export const ROTATED_PAGES: readonly {
  readonly title: string;
  readonly rotate: 0 | 90 | 180 | 270;
  readonly crop?: Box;
  readonly shown: readonly [number, number];
}[];

export const ROTATED_LINKS: readonly {
  readonly rect: Box;
  readonly page: number;
  readonly left: number;
  readonly top: number;
  /**
   * With crop [100, 200, 495, 742] and no turn, (150, 600) shows at 150 - 100 = 50, 742 - 600 =
   * 142.
   */
  readonly at: readonly [number, number];
}[];
