/*
 * Checks the order in which back actions reach the registered interceptors, and that releasing one
 * never disturbs another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { interceptBack, takeBack } from './backInterceptors';

const releases: (() => void)[] = [];
const intercept = (log: string[], name: string) => {
  const release = interceptBack(() => log.push(name));
  releases.push(release);
  return release;
};

afterEach(() => {
  // The interceptor stack belongs to the module and is shared by the tests, so leftovers must go;
  // entries already taken or released are simply not found.
  releases.splice(0).forEach((release) => release());
});

describe('back interceptors', () => {
  it('with none registered, back is left to the navigation', () => {
    expect(takeBack()).toBe(false);
  });

  it('each back goes to the latest interceptor, once, then to the navigation', () => {
    const log: string[] = [];
    intercept(log, 'dialog');
    intercept(log, 'ad');
    expect([takeBack(), takeBack(), takeBack()]).toEqual([true, true, false]);
    expect(log).toEqual(['ad', 'dialog']);
  });

  it('a released interceptor is passed over, and releasing twice or after its back is harmless', () => {
    const log: string[] = [];
    intercept(log, 'first');
    const second = intercept(log, 'second');
    const third = intercept(log, 'third');
    second();
    // The entry is gone by now, so this call must remove nothing; `third` still has to be on top.
    second();
    expect(takeBack()).toBe(true);
    third();
    expect(takeBack()).toBe(true);
    expect(takeBack()).toBe(false);
    expect(log).toEqual(['third', 'first']);
  });
});
