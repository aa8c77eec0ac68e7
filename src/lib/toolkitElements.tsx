// The toolkit's elements that only the book, chapter and reader screens show, used as elements
// rather than through @ionic/react's wrappers. Every wrapper lives in that package's one module,
// which the entry chunk holds, and each took its element's code with it into the first visit; here
// the code goes with the screens that import this file.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { HTMLAttributes, MouseEventHandler, ReactNode, Ref } from 'react';
import { idleAfter } from './idleAfter';

type ElementProps = HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement>; slot?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-button': ElementProps;
      'ion-buttons': ElementProps;
      'ion-content': ElementProps;
      'ion-header': ElementProps;
      'ion-icon': ElementProps & { icon?: string };
      'ion-progress-bar': ElementProps & { type?: 'determinate' | 'indeterminate' };
      'ion-title': ElementProps;
      'ion-toolbar': ElementProps;
    }
  }
}

// Defined before any of them renders, so React sets their properties rather than attributes.
for (const define of [
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineProgressBar,
  defineTitle,
  defineToolbar,
  defineIcon,
]) {
  define();
}

/** The bar that runs along the top of a view while it loads. */
export function ProgressBar({ className }: { className: string }) {
  return <ion-progress-bar className={className} type="indeterminate" />;
}

/** An icon drawn from an SVG data URL of `ionicons/icons`; a label belongs to what holds it. */
export function Icon({ icon, slot }: { icon: string; slot?: string }) {
  return <ion-icon icon={icon} slot={slot} aria-hidden="true" />;
}

/** A screen's app bar: the header, its toolbar, a start button and the title. */
export function AppBar({
  className,
  start,
  title,
}: {
  className: string;
  start: ReactNode;
  title: ReactNode;
}) {
  return (
    <ion-header className={className}>
      <ion-toolbar>
        <ion-buttons slot="start">{start}</ion-buttons>
        <ion-title>{title}</ion-title>
      </ion-toolbar>
    </ion-header>
  );
}

export function ToolbarButton({
  label,
  className,
  onClick,
  children,
}: {
  label: string;
  className: string;
  onClick: MouseEventHandler<HTMLElement>;
  children: ReactNode;
}) {
  return (
    <ion-button aria-label={label} className={className} onClick={onClick}>
      {children}
    </ion-button>
  );
}

/** The toolkit's scrolling area. */
export function Content({
  className,
  ref,
  children,
}: {
  className: string;
  ref?: Ref<HTMLElement>;
  children: ReactNode;
}) {
  return (
    <ion-content className={className} ref={ref}>
      {children}
    </ion-content>
  );
}

/** Longest wait for an idle moment to build the next element in. */
const IDLE_MS = 2000;

/** The elements a book screen shows first of these. */
export const BOOK_ELEMENTS = ['ion-content'];
/** The elements a chapter screen shows, in the order it builds them. */
export const CHAPTER_ELEMENTS = [
  'ion-header',
  'ion-toolbar',
  'ion-buttons',
  'ion-button',
  'ion-icon',
  'ion-title',
  'ion-progress-bar',
];

/**
 * Builds each of the elements named once, out of sight, one per idle moment: the first element
 * of a kind sets up its class and parses its styles, which the tap that first shows a screen with
 * it would otherwise pay in the task that shows the screen. Returns what stops it and takes them
 * away.
 */
export function prepareElements(tags: readonly string[]): () => void {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:-200px;top:0;width:100px;height:100px;overflow:hidden;contain:strict';
  let next = 0;
  let cancel = () => {};
  const step = () => {
    if (next === 0) document.body.append(host);
    host.append(document.createElement(tags[next]));
    next += 1;
    // The last one built, the box goes: the set-up stays with the element classes.
    cancel = next < tags.length ? idleAfter(0, IDLE_MS, step) : idleAfter(0, IDLE_MS, () => host.remove());
  };
  cancel = idleAfter(0, IDLE_MS, step);
  return () => {
    cancel();
    host.remove();
  };
}
