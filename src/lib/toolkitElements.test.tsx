/*
 * Steps `prepareElements` through its idle moments with fake timers, to see what stands in the
 * page after each and what remains at the end or after a stop.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CHAPTER_ELEMENTS, prepareElements } from './toolkitElements';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Reads the hidden box's children through the body, so an empty list means the box is either not
 * attached yet or already removed.
 */
const built = () => [...document.querySelectorAll('body > [aria-hidden="true"] > *')].map((e) => e.localName);

it('builds one element per idle moment out of sight, then takes the box away', () => {
  prepareElements(CHAPTER_ELEMENTS);
  expect(built()).toEqual([]);
  vi.advanceTimersToNextTimer();
  expect(built()).toEqual(['ion-header']);
  vi.advanceTimersToNextTimer();
  expect(built()).toEqual(['ion-header', 'ion-toolbar']);
  vi.runAllTimers();
  expect(built()).toEqual([]);
  expect(document.body.children).toHaveLength(0);
  expect(vi.getTimerCount()).toBe(0);
});

it('stopped half way, it leaves no box and no timer behind', () => {
  const stop = prepareElements(CHAPTER_ELEMENTS);
  vi.advanceTimersToNextTimer();
  vi.advanceTimersToNextTimer();
  // Two elements are built and the third is scheduled, so stopping has both a box and a timer to
  // clear.
  stop();
  expect(document.body.children).toHaveLength(0);
  expect(vi.getTimerCount()).toBe(0);
});
