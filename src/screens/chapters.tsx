/*
 * Turns the catalog's chapters into components that take no props, so a screen can be passed
 * around as a bare component type. Each one closes over its chapter and hands it to the shared
 * `ChapterScreen`. They are built once, when the module loads, and then grouped by book id in the
 * same order as the catalog's labels.
 */
import type { ComponentType } from 'react';
import { honeysuckle, sun, type Chapter } from './catalog';
import { ChapterScreen } from './ChapterScreen';

/**
 * Each call returns a new component type, and React remounts a subtree whose type changes, so call
 * this at module level and not while rendering.
 */
function chapterScreen(chapter: Chapter): ComponentType {
  const Screen = () => <ChapterScreen chapter={chapter} />;
  // Without this every chapter component would carry the same function name, `Screen`.
  Screen.displayName = chapter.screen;
  return Screen;
}

/**
 * Export numbers start at 1 and indexes at 0. An index past the end would give undefined, and
 * reading `chapter.screen` would then throw while the module loads.
 */
export const Hch1 = chapterScreen(honeysuckle.chapters[0]);
export const Hch2 = chapterScreen(honeysuckle.chapters[1]);
export const Hch3 = chapterScreen(honeysuckle.chapters[2]);
export const Hch4 = chapterScreen(honeysuckle.chapters[3]);
export const Hch5 = chapterScreen(honeysuckle.chapters[4]);
export const Hch6 = chapterScreen(honeysuckle.chapters[5]);
export const Hch7 = chapterScreen(honeysuckle.chapters[6]);
export const Hch8 = chapterScreen(honeysuckle.chapters[7]);
export const Hch9 = chapterScreen(honeysuckle.chapters[8]);
export const Hch10 = chapterScreen(honeysuckle.chapters[9]);
export const Hch11 = chapterScreen(honeysuckle.chapters[10]);
export const Hch12 = chapterScreen(honeysuckle.chapters[11]);
export const Hch13 = chapterScreen(honeysuckle.chapters[12]);
export const Hch14 = chapterScreen(honeysuckle.chapters[13]);
export const Hch15 = chapterScreen(honeysuckle.chapters[14]);
export const Hch16 = chapterScreen(honeysuckle.chapters[15]);
export const Hch17 = chapterScreen(honeysuckle.chapters[16]);
export const Hch18 = chapterScreen(honeysuckle.chapters[17]);
/**
 * The sun book counts from index 0 again, so `Ach1` opens `assets/pdf/ach1.pdf`.
 */
export const Ach1 = chapterScreen(sun.chapters[0]);
export const Ach2 = chapterScreen(sun.chapters[1]);
export const Ach3 = chapterScreen(sun.chapters[2]);
export const Ach4 = chapterScreen(sun.chapters[3]);
export const Ach5 = chapterScreen(sun.chapters[4]);
export const Ach6 = chapterScreen(sun.chapters[5]);
export const Ach7 = chapterScreen(sun.chapters[6]);
export const Ach8 = chapterScreen(sun.chapters[7]);
export const Ach9 = chapterScreen(sun.chapters[8]);
export const Ach10 = chapterScreen(sun.chapters[9]);

/** The chapter screens of each book, in card order. */
export const chapterScreens: Record<'honeysuckle' | 'sun', readonly ComponentType[]> = {
  honeysuckle: [
    Hch1,
    Hch2,
    Hch3,
    Hch4,
    Hch5,
    Hch6,
    Hch7,
    Hch8,
    Hch9,
    Hch10,
    Hch11,
    Hch12,
    Hch13,
    Hch14,
    Hch15,
    Hch16,
    Hch17,
    Hch18,
  ],
  sun: [Ach1, Ach2, Ach3, Ach4, Ach5, Ach6, Ach7, Ach8, Ach9, Ach10],
};
