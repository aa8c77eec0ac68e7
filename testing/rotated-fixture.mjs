// What rotated.pdf holds, shared by its generator and the tests that tap its links.

/**
 * Its pages: every one 595 × 842 pt in user space, some turned clockwise by /Rotate, some shown
 * through a crop box away from the origin ([left, bottom, right, top]); `shown` is the size as
 * displayed, in points.
 */
export const ROTATED_PAGES = [
  { title: 'Contents', rotate: 0, shown: [595, 842] },
  { title: 'Page 2, turned 90 degrees', rotate: 90, shown: [842, 595] },
  { title: 'Page 3, turned 270 degrees', rotate: 270, shown: [842, 595] },
  { title: 'Page 4, crop box off the origin', rotate: 0, crop: [100, 200, 495, 742], shown: [395, 542] },
  {
    title: 'Page 5, turned 90 degrees and cropped',
    rotate: 90,
    crop: [100, 150, 545, 742],
    shown: [592, 445],
  },
  // Two plain pages after them, so that no destination is past the last full view.
  { title: 'Page 6', rotate: 0, shown: [595, 842] },
  { title: 'Page 7, the end', rotate: 0, shown: [595, 842] },
];

/**
 * The links on page 1 ([left, bottom, right, top] in PDF points), each to an explicit
 * /XYZ left top on a later page (0-based `page`), and where that point lies on the page as
 * displayed (`at`, points from its top-left corner).
 */
export const ROTATED_LINKS = [
  { rect: [66, 634, 480, 656], page: 1, left: 0, top: 400, at: [400, 0] },
  { rect: [66, 594, 480, 616], page: 2, left: 400, top: 500, at: [342, 195] },
  { rect: [66, 554, 480, 576], page: 3, left: 150, top: 600, at: [50, 142] },
  { rect: [66, 514, 480, 536], page: 4, left: 300, top: 500, at: [350, 200] },
];
