/*
 * Drives the gate through a fake provider and checks what it displays and how often it renders.
 * Each test mounts a screen, feeds it query answers, change events or probe results, then steps
 * one animation frame, because a notification reaches the page only at the next frame. Counters
 * held outside React record builds, commits and mounts, so a test can tell an update in place from
 * a rebuild of the content or of the surrounding screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedStateScope } from './scope';
import { Gate } from './Gate';
import { IPV4, fakeProvider, settle } from '../../testing/fakeConnectivity';

beforeEach(() => {
  // Only the frame functions are faked; promises and ordinary timers stay real, so awaited answers
  // still settle while frames wait for the test.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  // Unmounting comes first, so cleanup still runs against the fake frame functions.
  cleanup();
  vi.useRealTimers();
});

const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

/** A screen: an app bar and a strip around the gate, with every build and content mount counted. */
function mountScreen() {
  const fake = fakeProvider();
  const counts = { screenBuilds: 0, gateBuilds: 0, gateCommits: 0, contentMounts: 0, contentUnmounts: 0 };
  function Content() {
    // The empty dependency list makes this count mounts and unmounts only; a re-render in place
    // leaves both numbers alone.
    useEffect(() => {
      counts.contentMounts += 1;
      return () => {
        counts.contentUnmounts += 1;
      };
    }, []);
    return <p>chapter content</p>;
  }
  function Screen() {
    counts.screenBuilds += 1;
    return (
      <div>
        <header>app bar</header>
        <main data-testid="body">
          <Profiler
            id="gate"
            onRender={() => {
              counts.gateCommits += 1;
            }}
          >
            <Gate
              builder={() => {
                counts.gateBuilds += 1;
                return <Content />;
              }}
            />
          </Profiler>
        </main>
        <footer>strip</footer>
      </div>
    );
  }
  render(
    <SharedStateScope create={() => fake.provider}>
      <Screen />
    </SharedStateScope>,
  );
  const body = () => screen.getByTestId('body').firstElementChild;
  /** What a person sees in the body: the spinner, the offline screen or the content. */
  const shown = () => {
    const el = body();
    if (el?.getAttribute('data-gate') === 'progress') return 'progress';
    if (el?.getAttribute('data-gate') === 'offline') return 'offline';
    // Content carries no `data-gate`, so it is known by its text; anything else returns its
    // markup, which then appears in the failed assertion.
    return el?.textContent === 'chapter content' ? 'content' : `unknown: ${el?.outerHTML}`;
  };
  const start = async (answer: 'wifi' | 'none') => {
    // The call runs synchronously as far as the connectivity query, so there is already a pending
    // one to answer on the next line.
    const done = fake.provider.startMonitoring();
    fake.service.pending().resolve(answer);
    await act(async () => {
      await done;
    });
  };
  const emit = async (type: 'wifi' | 'none') => {
    await act(async () => {
      fake.service.emit(type);
      await settle();
    });
  };
  return { ...fake, counts, body, shown, start, emit };
}

describe('Gate', () => {
  it('follows the three states, discarding the content when it leaves true and building it anew', async () => {
    const s = mountScreen();
    expect(s.shown()).toBe('progress');
    expect(s.counts.gateBuilds).toBe(0);

    await s.start('wifi');
    expect(s.shown()).toBe('progress'); // the change shows at the next frame
    await nextFrame();
    expect(s.shown()).toBe('content');
    expect(s.counts.contentMounts).toBe(1);

    await s.emit('none');
    await nextFrame();
    expect(s.shown()).toBe('offline');
    expect(s.counts.contentUnmounts).toBe(1);
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument();

    await s.emit('wifi');
    await nextFrame();
    expect(s.shown()).toBe('offline'); // still false while the probe runs
    await act(async () => {
      // This is the first lookup: the initial query and the `none` event assign directly, and only
      // a connected change event starts a probe.
      s.resolver.lookups[0].answer.resolve(IPV4);
      await settle();
    });
    await nextFrame();
    expect(s.shown()).toBe('content');
    expect(s.counts.contentMounts).toBe(2);
    expect(s.counts.screenBuilds).toBe(1);
  });

  it.each(['none', 'wifi'] as const)(
    'rebuilds once per frame however many notifications came, never the screen around it (%s)',
    async (type) => {
      const s = mountScreen();
      await s.start(type);
      await nextFrame();
      const commits = s.counts.gateCommits;
      const builds = s.counts.gateBuilds;

      // 1,000 notifications between two frames: queries that all answer the same type.
      await act(async () => {
        const starts = Array.from({ length: 1000 }, () => s.provider.startMonitoring());
        // The first query was answered by `start`; the thousand new ones were all issued
        // synchronously above.
        for (const query of s.service.queries.slice(1)) query.resolve(type);
        await Promise.all(starts);
      });
      // One notification from `start` plus 1,000 repeats, since every answer notifies even when
      // the value is unchanged.
      expect(s.counter.notifications).toBe(1001);
      expect(s.counts.gateCommits).toBe(commits);
      await nextFrame();
      expect(s.counts.gateCommits).toBe(commits + 1);
      // The builder runs only while online, so the extra commit adds one build for `wifi` and none
      // for `none`.
      expect(s.counts.gateBuilds).toBe(builds + (type === 'wifi' ? 1 : 0));
      await nextFrame();
      expect(s.counts.gateCommits).toBe(commits + 1);
      expect(s.counts.screenBuilds).toBe(1);
      expect(s.counts.contentMounts).toBe(type === 'wifi' ? 1 : 0);
    },
  );

  it('keeps the same offline screen in place when a notification leaves the value unchanged', async () => {
    const s = mountScreen();
    await s.start('none');
    await nextFrame();
    const before = s.body();
    await s.emit('none');
    await nextFrame();
    expect(s.shown()).toBe('offline');
    // Comparing the node itself shows that the element was kept, not replaced by an identical one.
    expect(s.body()).toBe(before);
  });
});
