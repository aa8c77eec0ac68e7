/**
 * The development client's interstitial: a full-screen layer above the whole app, drawn from
 * local markup, marked as a test ad, dismissed by its close button or by the back action.
 */
export class TestInterstitialOverlay {
  private element: HTMLElement | null = null;
  private onClose: (() => void) | null = null;

  get open(): boolean {
    return this.element !== null;
  }

  /** Puts the overlay up; resolves on the next frame, when it has been drawn. */
  show(adId: number, onClose: () => void): Promise<void> {
    this.close();
    const root = document.createElement('div');
    root.className = 'qm-test-interstitial';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Test interstitial ad');
    root.dataset.adId = String(adId);

    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'qm-test-interstitial-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '×';
    close.addEventListener('click', () => this.dismiss());

    const badge = document.createElement('span');
    badge.className = 'qm-test-ad-badge';
    badge.textContent = 'Test Ad';
    const title = document.createElement('p');
    title.className = 'qm-test-interstitial-title';
    title.textContent = 'Test interstitial';
    const note = document.createElement('p');
    note.className = 'qm-test-interstitial-note';
    note.textContent = `Local development creative, no ad network · ad ${adId}`;

    const card = document.createElement('div');
    card.className = 'qm-test-interstitial-card';
    card.append(badge, title, note);
    root.append(close, card);
    document.body.append(root);
    this.element = root;
    this.onClose = onClose;
    // On the frame that draws it: focus now would lay out the whole page within the tap's task,
    // on top of the layout of the screen that the tap pushes beneath.
    return new Promise((resolve) =>
      requestAnimationFrame(() => {
        if (this.element === root) close.focus();
        resolve();
      }),
    );
  }

  /** Closes the overlay as its close button does, telling its owner; false when none is up. */
  dismiss(): boolean {
    const onClose = this.onClose;
    if (!this.element || !onClose) return false;
    this.close();
    onClose();
    return true;
  }

  close(): void {
    this.element?.remove();
    this.element = null;
    this.onClose = null;
  }
}
