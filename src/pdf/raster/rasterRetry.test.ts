/*
 * Checks the back-off between tries of a failed raster. Times are passed in as plain milliseconds,
 * so no timer or clock is involved. Within a test the calls build on one book's state, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { RETRY_MAX_MS, retryDelay, RetryBook } from './rasterRetry';

describe('retryDelay', () => {
  // The fifth failure reaches the cap exactly, 250 × 16; the twelfth would give 512,000 without
  // it.
  it.each([
    [1, 250],
    [2, 500],
    [3, 1000],
    [5, 4000],
    [12, RETRY_MAX_MS],
  ])('after %d failures in a row waits %d ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});

describe('RetryBook', () => {
  it('holds a failed raster back until its wait is over, longer after each failure', () => {
    const book = new RetryBook();
    expect(book.failed('base:0:1:390', 0)).toBe(250);
    expect(book.waiting('base:0:1:390', 249)).toBe(true);
    // The wait ends at the retry time itself, not one millisecond later.
    expect(book.waiting('base:0:1:390', 250)).toBe(false);
    expect(book.failed('base:0:1:390', 250)).toBe(500);
    expect(book.waiting('base:0:1:390', 700)).toBe(true);
    // The second failure at 250 set the retry for 750.
    expect(book.nextRetryIn(700)).toBe(50);
    book.succeeded('base:0:1:390');
    expect(book.waiting('base:0:1:390', 700)).toBe(false);
    expect(book.nextRetryIn(700)).toBeNull();
    // A success starts the count afresh.
    expect(book.failed('base:0:1:390', 800)).toBe(250);
  });

  it('reports the earliest wait among several, and forgets what is no longer wanted', () => {
    const book = new RetryBook();
    book.failed('base:3:1:390', 0);
    book.failed('base:3:1:390', 0);
    book.failed('base:4:1:390', 100);
    // Page 3 failed twice and waits until 500, page 4 until 350, so the nearest is 250 away.
    expect(book.nextRetryIn(100)).toBe(250);
    book.keepOnly((key) => key.startsWith('base:3:'));
    expect(book.waiting('base:4:1:390', 101)).toBe(false);
    expect(book.nextRetryIn(100)).toBe(400);
    // A raster whose wait is over is not a wait any more.
    expect(book.nextRetryIn(600)).toBeNull();
  });
});
