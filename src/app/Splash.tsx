import { createAnimation, type Animation } from '@ionic/react';
import { useEffect, useRef, type ComponentType } from 'react';
import { easeInCirc } from '../lib/easing';

export const ENTRANCE_MS = 800;
export const HOLD_MS = 2600;
export const HANDOVER_MS = 300;

/** The incoming screen rises linearly from one full height below; the splash stays put beneath it. */
export function slideUpFromBottom(_base: HTMLElement, opts: { enteringEl: HTMLElement }): Animation {
  return createAnimation()
    .addElement(opts.enteringEl)
    .duration(HANDOVER_MS)
    .easing('linear')
    .fromTo('transform', 'translateY(100%)', 'translateY(0)');
}

/** Swaps the splash for the next screen; throws when the splash is no longer in a navigation stack. */
async function handOver(place: HTMLElement | null, next: ComponentType): Promise<void> {
  const nav = place?.isConnected ? place.closest('ion-nav') : null;
  if (!nav) throw new Error('the splash screen is no longer in a navigation stack');
  const Next = next;
  await nav.push(() => <Next />, undefined, { animated: true, animationBuilder: slideUpFromBottom });
  // The splash is never returned to: it leaves the stack once the slide is done.
  await nav.removeIndex(0, 1, { animated: false });
}

export const SPLASH_PICTURE = 'assets/images/book.gif';

interface SplashProps {
  next: ComponentType;
  /** Runs on the entrance's first frame: what the page fetches then waits for the app's own code. */
  onFirstFrame?: () => void;
  /** Runs once the next screen has risen over the splash. */
  onHandedOver?: () => void;
}

export function Splash({ next, onFirstFrame, onHandedOver }: SplashProps) {
  const place = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  const firstFrame = useRef(onFirstFrame);
  const handedOver = useRef(onHandedOver);

  useEffect(() => {
    const box = picture.current;
    let frame = 0;
    let startedAt: number | null = null;
    const step = (now: number) => {
      if (startedAt === null) {
        startedAt = now;
        performance.mark('splash-first-frame');
        // The picture starts at scale 0 and grows slowly at first, so it can follow the code
        // rather than share the connection with it.
        const image = box?.querySelector('img');
        if (image && !image.getAttribute('src')) image.src = SPLASH_PICTURE;
        firstFrame.current?.();
      }
      const progress = Math.min(1, (now - startedAt) / ENTRANCE_MS);
      if (box) box.style.transform = `scale(${easeInCirc(progress)})`;
      if (progress < 1) {
        frame = requestAnimationFrame(step);
        return;
      }
      frame = 0;
      // Deliberately not cancelled on dispose: a late hand-over fails once and says so.
      setTimeout(() => {
        handOver(place.current, next).then(
          () => handedOver.current?.(),
          (error: unknown) => {
            console.log(`Jump to the home screen failed: ${String(error)}`);
          },
        );
      }, HOLD_MS);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      if (box) box.style.transform = 'scale(0)';
    };
  }, [next]);

  return (
    <div className="splash" ref={place} data-screen="Splash">
      <div className="splash-picture" ref={picture} style={{ transform: 'scale(0)' }}>
        <img alt="" height={280} />
      </div>
    </div>
  );
}
