/**
 * Runs `run` in the page's first idle moment after `delay` ms, waiting at most `idleTimeout` ms
 * for one (at once after the delay where the browser has no idle callbacks). Returns what
 * cancels it; cancelling after it ran does nothing.
 */
export function idleAfter(delay: number, idleTimeout: number, run: () => void): () => void {
  let idle = 0;
  const timer = window.setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: idleTimeout });
    else run();
  }, delay);
  return () => {
    clearTimeout(timer);
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
