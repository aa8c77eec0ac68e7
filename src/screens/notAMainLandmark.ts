/**
 * The frame's body is a screen's main landmark whatever the gate shows; the toolkit's scroll view
 * marks itself as one more, which would nest a second main inside the first. A ref callback: the
 * scroll view comes and goes with the gate's content, and its watcher with it.
 */
export function notAMainLandmark(el: HTMLElement | null): (() => void) | undefined {
  if (!el) return undefined;
  const drop = () => {
    if (el.getAttribute('role') === 'main') el.removeAttribute('role');
  };
  // The toolkit sets the role when it first renders, which may come after this element is attached.
  const watcher = new MutationObserver(drop);
  watcher.observe(el, { attributes: true, attributeFilter: ['role'] });
  drop();
  return () => watcher.disconnect();
}
