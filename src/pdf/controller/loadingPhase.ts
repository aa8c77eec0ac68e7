import { FIRST_PAGE_WORK_MS } from '../geometry/constants';
import type { ViewerStore } from '../viewerStore';

/**
 * The viewer's phase until page 1 is on screen: loading, perhaps a password on the way, then
 * shown or failed. Page 1 has `allowance` of work to come; a document that takes longer gives
 * up (`giveUp`), but the time a reader spends on the password is not the document's work.
 */
export class LoadingPhase {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private answer: ((password: string) => void) | null = null;

  constructor(
    private readonly store: ViewerStore,
    private readonly giveUp: () => void,
    private readonly allowance = FIRST_PAGE_WORK_MS,
  ) {}

  private get phase() {
    return this.store.getSnapshot().phase;
  }

  /** The load starts: page 1's allowance runs from now. */
  start(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.phase === 'loading') this.giveUp();
    }, this.allowance);
  }

  /** pdf.js asks for the password, `wrong` when the last one tried was not it. */
  askPassword(answer: (password: string) => void, wrong: boolean): void {
    clearTimeout(this.timer);
    this.answer = answer;
    const attempt = this.store.getSnapshot().attempt + (wrong ? 1 : 0);
    this.store.set({ phase: 'password', wrongPassword: wrong, attempt });
  }

  submitPassword(password: string): void {
    this.answer?.(password);
  }

  /** The document is open: after a password, the loading view is back and the allowance starts again. */
  opened(): void {
    if (this.phase !== 'password') return;
    this.store.set({ phase: 'loading' });
    this.start();
  }

  /** Page 1 is on screen; returns whether that ended the loading view. */
  reveal(): boolean {
    if (this.phase !== 'loading') return false;
    clearTimeout(this.timer);
    this.store.set({ phase: 'shown' });
    return true;
  }

  /** The plain grey area: the document could not be shown, or its password was not given. */
  fail(): void {
    clearTimeout(this.timer);
    this.answer = null;
    this.store.set({ phase: 'failed' });
  }

  destroy(): void {
    clearTimeout(this.timer);
    this.answer = null;
  }
}
