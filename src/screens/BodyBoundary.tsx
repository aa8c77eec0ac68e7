import { Component, type ReactNode } from 'react';

/**
 * Keeps a fault inside a screen's body there: a body that throws while it renders is replaced by
 * `failed`, and the app bar, back, the banner strip and the rest of the navigation stack go on.
 * React still reports the error to the console.
 */
export class BodyBoundary extends Component<{ failed: ReactNode; children: ReactNode }, { broken: boolean }> {
  state = { broken: false };

  static getDerivedStateFromError(): { broken: boolean } {
    return { broken: true };
  }

  render(): ReactNode {
    return this.state.broken ? this.props.failed : this.props.children;
  }
}
