/*
 * Checks how PdfView creates, shows and destroys its viewers, with the controller and the warm-up
 * replaced by recording fakes. The fakes push into shared arrays, and the tests drive the view by
 * writing to the store that PdfView handed to the fake controller.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewerStore } from './viewerStore';

/**
 * Mock factories are hoisted above the imports, so the arrays they write to have to be hoisted
 * too.
 */
const made = vi.hoisted(() => ({
  viewers: [] as { asset: string; store: ViewerStore; attached: boolean; destroyed: boolean }[],
  warmed: [] as string[],
}));
vi.mock('./document/warmStart', () => ({
  warmUp: (asset: string) => made.warmed.push(asset),
  viewerUp: () => () => undefined,
}));
vi.mock('./controller/ViewerController', async () => {
  const { ViewerStore } = await import('./viewerStore');
  return {
    ViewerController: class {
      attached = false;
      destroyed = false;
      constructor(
        readonly asset: string,
        readonly store: ViewerStore = new ViewerStore(),
      ) {
        // Matches the real constructor. The second test relies on it: the store outlives the
        // change of asset and would otherwise still say failed.
        store.reset();
        made.viewers.push(this);
      }
      attach() {
        this.attached = true;
      }
      destroy() {
        this.destroyed = true;
      }
      submitPassword() {}
      cancelPassword() {}
    },
  };
});

const { default: PdfView } = await import('./PdfView');

beforeEach(() => {
  // Emptied in place, because the fakes hold on to these same arrays.
  made.viewers.length = 0;
  made.warmed.length = 0;
});
afterEach(cleanup);

function mount(asset: string) {
  // One entry per React commit, mount first and update after, so an extra render shows up as a
  // longer list.
  const commits: string[] = [];
  const view = (path: string) => (
    <Profiler id="viewer" onRender={(_id, phase) => commits.push(phase)}>
      <PdfView asset={path} />
    </Profiler>
  );
  const result = render(view(asset));
  const phase = () => result.container.querySelector('.pdf-view')?.getAttribute('data-phase');
  // Rerendering keeps the same tree, so PdfView stays mounted and only its asset changes.
  return { ...result, commits, phase, rerenderWith: (path: string) => result.rerender(view(path)) };
}

describe('PdfView', () => {
  it('takes its viewer up without a render of its own, and shows what the viewer tells it', () => {
    const { commits, phase, unmount } = mount('a.pdf');
    expect(made.warmed).toEqual(['a.pdf']);
    expect(made.viewers.map((v) => [v.asset, v.attached])).toEqual([['a.pdf', true]]);
    // One commit: the viewer's set-up in the effect asks React for nothing.
    expect(commits).toEqual(['mount']);
    expect(phase()).toBe('loading');
    // The store is written from outside React, so act flushes the resulting render before the next
    // check.
    act(() => made.viewers[0].store.set({ phase: 'shown' }));
    expect(phase()).toBe('shown');
    unmount();
    expect(made.viewers[0].destroyed).toBe(true);
  });

  it('gives a viewer of another asset the loading view, whatever the one before it showed', () => {
    const { phase, rerenderWith } = mount('a.pdf');
    act(() => made.viewers[0].store.set({ phase: 'failed' }));
    expect(phase()).toBe('failed');
    rerenderWith('b.pdf');
    // The effect's cleanup destroys the first viewer before the second is made; both stay in the
    // list, in order of creation.
    expect(made.viewers.map((v) => [v.asset, v.destroyed])).toEqual([
      ['a.pdf', true],
      ['b.pdf', false],
    ]);
    expect(phase()).toBe('loading');
  });
});
