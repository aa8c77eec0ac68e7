import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../../testing/fakeConnectivity';
import { lazyScreen } from './lazyScreen';
import { moduleLoader } from './moduleLoader';

afterEach(cleanup);

const chunkError = () => new TypeError('Failed to fetch dynamically imported module: /static/Book-1.js');

describe('moduleLoader', () => {
  it('joins a fetch under way and keeps what arrived', async () => {
    const load = vi.fn(async () => 'code');
    const loader = moduleLoader(load);
    expect(loader.value).toBeUndefined();
    // Both calls are made before either is awaited, so the second arrives while the first fetch is
    // still under way.
    const [a, b] = [loader.load(), loader.load()];
    expect(await a).toBe('code');
    expect(await b).toBe('code');
    expect(await loader.load()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.value).toBe('code');
  });

  it('forgets a failed fetch: the next need asks again', async () => {
    const load = vi.fn().mockRejectedValueOnce(chunkError()).mockResolvedValueOnce('code');
    const loader = moduleLoader(load);
    await expect(loader.load()).rejects.toThrow(/dynamically imported module/);
    expect(loader.value).toBeUndefined();
    expect(await loader.load()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen', () => {
  const Book = () => <p>book content</p>;
  const bookChunk = () => vi.fn<() => Promise<{ Book: typeof Book }>>();
  const Unloaded = ({ name, retry }: { name: string; retry: () => void }) => (
    <button onClick={retry}>unloaded {name}</button>
  );

  it('shows the stand-in when the code fails, and the screen once a retry brings it', async () => {
    const load = bookChunk().mockRejectedValueOnce(chunkError()).mockResolvedValue({ Book });
    const Screen = lazyScreen(moduleLoader(load), 'Book', Unloaded);
    render(<Screen />);
    await act(settle);
    expect(screen.getByRole('button', { name: 'unloaded Book' })).toBeInTheDocument();
    await act(async () => {
      screen.getByRole('button').click();
      await settle();
    });
    expect(screen.getByText('book content')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches again for the next instance after a failure, and renders at once once the code is here', async () => {
    const load = bookChunk().mockRejectedValueOnce(chunkError()).mockResolvedValue({ Book });
    const Screen = lazyScreen(moduleLoader(load), 'Book', Unloaded);
    const first = render(<Screen />);
    await act(settle);
    expect(screen.getByText('unloaded Book')).toBeInTheDocument();
    first.unmount();

    const pending = deferred<{ Book: typeof Book }>();
    // A queued return value goes before the mock's default, so this instance's fetch stays open
    // until the test resolves it and the empty wait can be seen.
    load.mockReturnValueOnce(pending.promise);
    const second = render(<Screen />);
    expect(second.container).toBeEmptyDOMElement();
    await act(async () => {
      pending.resolve({ Book });
      await settle();
    });
    expect(screen.getByText('book content')).toBeInTheDocument();
    second.unmount();

    // Nothing is awaited after this render: the content must be there in the first pass, with the
    // count still at two fetches.
    render(<Screen />);
    expect(screen.getByText('book content')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('screens of one chunk share its fetch: after one preload, each renders at once', async () => {
    const Other = () => <p>other content</p>;
    const load = vi.fn(async () => ({ Book, Other }));
    const chunk = moduleLoader(load);
    // Both screens take the same loader and differ only in the export they name, so preloading the
    // first also serves the second.
    const [First, Second] = [lazyScreen(chunk, 'Book', Unloaded), lazyScreen(chunk, 'Other', Unloaded)];
    First.preload();
    await settle();
    render(<Second />);
    expect(screen.getByText('other content')).toBeInTheDocument();
    render(<First />);
    expect(screen.getByText('book content')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload is no error, and the push after it fetches again', async () => {
    const load = bookChunk().mockRejectedValueOnce(chunkError()).mockResolvedValue({ Book });
    const Screen = lazyScreen(moduleLoader(load), 'Book', Unloaded);
    Screen.preload();
    // Lets the failure land before the render, so the screen has to start a fetch of its own
    // instead of joining the failing one. A rejection that `preload` left unhandled would also
    // fail the test run.
    await settle();
    render(<Screen />);
    await act(settle);
    expect(screen.getByText('book content')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
