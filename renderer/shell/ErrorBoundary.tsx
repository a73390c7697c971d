/*
 * Catches errors thrown while the components below it render and shows a crash view in their
 * place. React passes the error to the static method, whose result becomes the state, `render`
 * then switches to the crash view, and `componentDidCatch` logs the component stack. Nothing here
 * resets the error: the way out is a reload or a newly mounted boundary, which `App` brings about
 * by changing the key.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { api } from '../app/api';
import { AppIcon } from '../ui/AppIcon';
import { Button } from '../ui/Button';
import { request } from './request';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Offered only in the editor. */
  onBackToProjects?: () => void;
}

/** Stands around the route's screen: a screen that fails to draw gives way to an explanation. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ui] crashed', error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    // Compared with null and not tested for truth, so a thrown empty string or undefined still
    // counts as a crash.
    if (error === null) return this.props.children;
    // Code may throw any value: an `Error` shows its stack, while a thrown 'boom' shows just that
    // text.
    const details = error instanceof Error && error.stack ? error.stack : String(error);
    return (
      <div className="krv-crash" role="alert">
        <div className="krv-crash-column">
          <AppIcon size={40} />
          <h1 className="krv-crash-title">Something went wrong</h1>
          <p className="krv-crash-text">
            Your work is saved on disk. Reload to continue — if it keeps happening, the details below help us fix it.
          </p>
          <pre className="krv-crash-details krv-scroll">{details}</pre>
          <div className="krv-crash-actions">
            {this.props.onBackToProjects && <Button onClick={this.props.onBackToProjects}>Back to projects</Button>}
            <Button variant="primary" onClick={() => void request(api.app.reload)}>
              Reload
            </Button>
          </div>
        </div>
      </div>
    );
  }
}
