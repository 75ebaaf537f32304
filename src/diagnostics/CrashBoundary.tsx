import { Component, type ErrorInfo, type ReactNode } from 'react';

export type CrashFallback = (props: { readonly error: unknown; readonly resetError: () => void }) => ReactNode;

export interface CrashBoundaryProps {
  readonly children: ReactNode;
  /** Where a render failure goes: crash reporting, which may still be loading. */
  readonly report: (error: unknown, componentStack: string | undefined) => void;
  /** Shown instead of the views that failed to render; a notice with "Try again" by default. */
  readonly fallback?: CrashFallback;
}

interface CrashBoundaryState {
  readonly failure?: { readonly error: unknown };
}

/**
 * Reports an error thrown while rendering its children, with React's component stack, and
 * shows the fallback. React does not rethrow errors a boundary caught, so each is reported
 * once. It carries no crash SDK code, so the start route does not either.
 */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = {};

  static getDerivedStateFromError(error: unknown): CrashBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.report(error, info.componentStack ?? undefined);
    } catch {
      // A failing crash service never affects the app.
    }
  }

  private readonly resetError = () => this.setState({ failure: undefined });

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const Fallback = this.props.fallback ?? CrashNotice;
    return <Fallback error={failure.error} resetError={this.resetError} />;
  }
}

// Plain elements: the component toolkit's code would weigh on every launch for a rare screen,
// and may be what failed. The page's base styles give it the app's type and colours.
const CrashNotice: CrashFallback = ({ resetError }) => (
  <div role="alert" style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
    <div style={{ fontSize: '1rem', lineHeight: 1.75 }}>Something went wrong.</div>
    <button
      type="button"
      onClick={resetError}
      style={{
        padding: '8px 20px',
        minHeight: 48,
        border: '2px solid currentColor',
        borderRadius: 4,
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        fontWeight: 500,
        textTransform: 'uppercase',
        cursor: 'pointer',
      }}
    >
      Try again
    </button>
  </div>
);
