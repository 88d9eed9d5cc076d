/**
 * Keeps a render error inside the part of the screen that failed: that part shows its
 * fallback (the shared error card), everything around it keeps working, and "重试" mounts the
 * failed part afresh. Each error is reported once, like every other uncaught error.
 */
import { NavBar } from '@/widgets/nav_bar';
import { Component, Fragment, lazy, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { useMaybeNavigator, useMaybeRoute } from '@/navigation/navigator';
import { reportUiError } from './ui_error';

export const PAGE_ERROR_TEXT = '页面出错了';

// The card (with antd's error pictures) loads only when something has failed, never at start.
const LazyErrorCard = lazy(() => import('@/widgets/error_card').then((m) => ({ default: m.ErrorCard })));

/** The shared error card, loaded on first need; the plain text stands in while it loads. */
export function ErrorCard({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <Suspense fallback={<div role="alert">{message}</div>}>
      <LazyErrorCard message={message} onRetry={onRetry} />
    </Suspense>
  );
}

export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** What stands in for the failed part; `retry` mounts it again. */
  fallback?: (retry: () => void) => ReactNode;
}

interface State {
  failed: boolean;
  /** Changes on every retry, so the children mount anew rather than re-render. */
  attempt: number;
}

export class AppErrorBoundary extends Component<AppErrorBoundaryProps, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUiError(error ?? new Error(`render failed${info.componentStack ?? ''}`));
  }

  private readonly _retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (this.state.failed) {
      return this.props.fallback ? (
        this.props.fallback(this._retry)
      ) : (
        <ErrorCard message={PAGE_ERROR_TEXT} onRetry={this._retry} />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** A page that failed to render: its back arrow still leaves, "重试" builds it again. */
function PageErrorFallback({ onRetry }: { onRetry: () => void }) {
  const navigator = useMaybeNavigator();
  const route = useMaybeRoute();
  const canLeave = !!navigator && !!route && !route.isFirst;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: 'var(--app-color-page-background, var(--adm-color-background))',
      }}
      data-testid="page-error"
    >
      <NavBar
        back={canLeave ? undefined : null}
        backIcon={canLeave}
        onBack={() => void navigator?.maybePop()}
      />
      <div style={{ flex: 1 }}>
        <ErrorCard message={PAGE_ERROR_TEXT} onRetry={onRetry} />
      </div>
    </div>
  );
}

/** What the app's navigator wraps every page in. */
export function AppPageBoundary({ children }: { children: ReactNode }) {
  return (
    <AppErrorBoundary fallback={(retry) => <PageErrorFallback onRetry={retry} />}>
      {children}
    </AppErrorBoundary>
  );
}
