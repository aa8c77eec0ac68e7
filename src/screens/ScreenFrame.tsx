import type { ReactNode } from 'react';
import { BannerStrip } from '../ads/BannerStrip';
import { BodyBoundary } from './BodyBoundary';
import './bodies.css';

/** The body a screen shows when its own could not be built: nothing, on the screen's background. */
export const PLAIN_BODY = <div className="screen-body-plain" data-body="plain" />;

/** A screen: optional app bar, the gated body filling the space between, and the banner strip. */
export function ScreenFrame({
  name,
  appBar,
  body,
  failedBody = PLAIN_BODY,
}: {
  name: string;
  appBar?: ReactNode;
  body: ReactNode;
  failedBody?: ReactNode;
}) {
  return (
    <div className="screen-frame" data-screen={name}>
      {appBar}
      <main className="screen-body">
        <BodyBoundary failed={failedBody}>{body}</BodyBoundary>
      </main>
      {/* A fresh object per render: each committed render of the frame is a build that makes a new banner. */}
      <BannerStrip build={{}} />
    </div>
  );
}
