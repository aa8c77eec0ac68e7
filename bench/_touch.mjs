// Touch input as a phone sends it, through CDP: every event goes down the same path as a
// finger's, so the browser scrolls, flings and pinches by itself.

const touch = (cdp, type, points) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

/**
 * An upward fling: a finger down at `from`, moving up at `speed` px/s until it has travelled
 * `distance`, lifted while still moving. Moves go out every frame without waiting for the
 * browser's answer, so a slow page cannot slow the finger down.
 */
export async function fling(cdp, { from, distance, speed }) {
  await touch(cdp, 'touchStart', [from]);
  const started = Date.now();
  const sent = [];
  let moved = 0;
  while (moved < distance) {
    await new Promise((r) => setTimeout(r, 16));
    moved = Math.min(distance, (speed * (Date.now() - started)) / 1000);
    sent.push(touch(cdp, 'touchMove', [{ x: from.x, y: from.y - moved }]));
  }
  await Promise.all(sent);
  await touch(cdp, 'touchEnd', []);
}

/**
 * Two fingers about `center` spreading from `fromSpan` to `toSpan` apart, then on in small
 * steps while `further()` says the zoom has not got there yet (a viewer may swallow the first
 * moves of a pinch), then lifted.
 */
export async function pinch(cdp, { center, fromSpan, toSpan, steps = 12, further = async () => false }) {
  const at = (span) => [
    { x: center.x - span / 2, y: center.y },
    { x: center.x + span / 2, y: center.y },
  ];
  const move = async (span) => {
    await new Promise((r) => setTimeout(r, 16));
    await touch(cdp, 'touchMove', at(span));
  };
  await touch(cdp, 'touchStart', at(fromSpan));
  for (let i = 1; i <= steps; i++) await move(fromSpan + ((toSpan - fromSpan) * i) / steps);
  let span = toSpan;
  for (let extra = 0; extra < 60 && (await further()); extra++) await move((span += 2));
  await touch(cdp, 'touchEnd', []);
}
