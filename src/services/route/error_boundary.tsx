import { Component, type ErrorInfo, type ReactNode } from "react";

/**
 * Keeps a failing part of the screen from taking the rest down: the part is replaced by a quiet
 * grey box and the error goes to the app's one error handler.
 */
export class ErrorBoundary extends Component<
  { children: ReactNode; onError: (error: unknown, stack: string) => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? "";
    this.props.onError(error, stack);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="dosaro-error-box" role="alert" aria-label="页面出错" />;
    return this.props.children;
  }
}
