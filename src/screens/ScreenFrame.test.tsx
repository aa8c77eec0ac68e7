/*
 * Tests two ways a screen copes when its content cannot be shown. A body that throws must leave
 * the app bar and banner strip standing, with a replacement inside `main`. A screen whose code did
 * not load must ask for it again once connectivity returns; the fake provider lets the test decide
 * when each connectivity answer arrives.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedStateScope } from '../connectivity/scope';
import { IPV4, fakeProvider, settle } from '../../testing/fakeConnectivity';
import { ScreenFrame } from './ScreenFrame';
import { UnloadedScreen } from './UnloadedScreen';

beforeEach(() => {
  // Only the animation frame calls are faked; promises and ordinary timeouts keep running for
  // real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts while the fake frame calls are still in place, so a frame asked for on them can be
  // cancelled on them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('a fault while rendering the body');
}

describe('ScreenFrame', () => {
  // Each row gives a name, the `failedBody` passed and the selector expected inside `main`;
  // undefined exercises the frame's own fallback.
  it.each([
    ['the plain body', undefined, '[data-body="plain"]'],
    ['the given body', <div data-testid="grey" key="grey" />, '[data-testid="grey"]'],
  ])('a body that throws while rendering shows %s; app bar and strip stay', (_name, failedBody, shown) => {
    // React reports the caught error; the report is not this test's concern.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(
      <ScreenFrame name="Hch1" appBar={<header>app bar</header>} body={<Broken />} failedBody={failedBody} />,
    );
    expect(screen.getByText('app bar')).toBeInTheDocument();
    expect(screen.getByTestId('banner-strip')).toBeInTheDocument();
    expect(container.querySelector(`main ${shown}`)).not.toBeNull();
  });
});

describe('UnloadedScreen', () => {
  it('fetches the code again when connectivity comes back, not before', async () => {
    const fake = fakeProvider();
    const retry = vi.fn();
    render(
      <SharedStateScope create={() => fake.provider}>
        <UnloadedScreen name="Honeysuckle" retry={retry} />
      </SharedStateScope>,
    );
    expect(document.querySelector('[data-screen="Honeysuckle"]')).not.toBeNull();
    // Not awaited yet: the service's first answer is supplied on the next line, and awaiting comes
    // after it.
    const start = fake.provider.startMonitoring();
    fake.service.pending().resolve('none');
    await act(() => start);
    fake.service.emit('none');
    await act(settle);
    expect(retry).not.toHaveBeenCalled();

    // The wifi event alone is not the whole signal: the test also answers the address lookup
    // before it expects the provider to be online and one retry.
    fake.service.emit('wifi');
    await act(async () => {
      fake.resolver.lookups[0].answer.resolve(IPV4);
      await settle();
    });
    expect(fake.provider.isOnline).toBe(true);
    expect(retry).toHaveBeenCalledTimes(1);
    // Staying online is no return.
    fake.service.emit('wifi');
    // The second lookup succeeds as well, so the state goes from online to online and the count
    // must stay at one.
    await act(async () => {
      fake.resolver.lookups[1].answer.resolve(IPV4);
      await settle();
    });
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
