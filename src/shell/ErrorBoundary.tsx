// Catches render errors of the screens below it and hands them to crash reporting.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashReporter } from '../platform/crashReporting';

interface Props {
  reporter: CrashReporter;
  children: ReactNode;
}

export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.reporter.record('render', Object.assign(error, { stack: `${error.stack ?? ''}${info.componentStack ?? ''}` }));
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="fatal" dir="auto">
          <p>Something went wrong. Restart the app. | حدث خطأ. أعد تشغيل التطبيق.</p>
        </div>
      );
    }
    return this.props.children;
  }
}
