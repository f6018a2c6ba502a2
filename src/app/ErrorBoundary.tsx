// A page that throws while drawing shows a message and a way back, never a blank window.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { PageCodeError } from './lazyPage';

interface Props {
  children: ReactNode;
  /** Changes when the user moves to another page, which clears the failure. */
  resetKey: string;
  onBack: () => void;
  /** The button's text; the page boundary goes back to Home. */
  backLabel?: string;
}

interface State {
  failed: Error | null;
  failedAt: string;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: null, failedAt: '' };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.failed && state.failedAt && state.failedAt !== props.resetKey) return { failed: null, failedAt: '' };
    return null;
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    this.setState({ failedAt: this.props.resetKey });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // A page whose code is gone from the server comes back only with the window's new copy.
    if (this.state.failed instanceof PageCodeError) {
      return (
        <section className="card page-failure" role="alert">
          <p>This page could not be loaded. The app may have been updated.</p>
          <button type="button" className="btn btn-primary" onClick={() => window.location.reload()}>
            Reload window
          </button>
        </section>
      );
    }
    return (
      <section className="card page-failure" role="alert">
        <h1>This page could not be shown</h1>
        <p>Something in this page went wrong while drawing it. Your records are safe in the cloud.</p>
        {this.state.failed.message ? <p className="muted">{this.state.failed.message}</p> : null}
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => {
            this.setState({ failed: null, failedAt: '' });
            this.props.onBack();
          }}
        >
          {this.props.backLabel ?? 'Back to Home'}
        </button>
      </section>
    );
  }
}
