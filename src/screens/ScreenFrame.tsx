import type { ReactNode } from 'react';
import { BannerStrip } from '../ads/BannerStrip';

/** A screen: optional app bar, the gated body filling the space between, and the banner strip. */
export function ScreenFrame({ name, appBar, body }: { name: string; appBar?: ReactNode; body: ReactNode }) {
  return (
    <div className="screen-frame" data-screen={name}>
      {appBar}
      <main className="screen-body">{body}</main>
      {/* A fresh object per render: each committed render of the frame is a build that makes a new banner. */}
      <BannerStrip build={{}} />
    </div>
  );
}
