import { Component, type ErrorInfo, type ReactNode } from "react";
import { logFailed } from "../../../platform/log.js";
import { ScreenFailure } from "../../../ui/elements/read-states.js";
import { retryFailedScreens } from "../route-table.js";

interface RouteErrorBoundaryProps {
  /** The route state shown; a new one draws the screen afresh. */
  route: object;
  /** Leads to the route before; absent on a route with nothing before it. */
  onBack: (() => void) | undefined;
  children: ReactNode;
}

interface RouteErrorBoundaryState {
  route: object;
  failed: boolean;
}

/** Keeps a screen that fails to draw from blanking the shell: the rest stays and offers a way on. */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  override state: RouteErrorBoundaryState = { route: this.props.route, failed: false };

  static getDerivedStateFromProps(
    props: RouteErrorBoundaryProps,
    state: RouteErrorBoundaryState,
  ): Partial<RouteErrorBoundaryState> | null {
    return props.route === state.route ? null : { route: props.route, failed: false };
  }

  static getDerivedStateFromError(): Partial<RouteErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logFailed(error);
  }

  override render(): ReactNode {
    const { onBack, children } = this.props;
    if (!this.state.failed) return children;
    return (
      <ScreenFailure
        onRetry={() => {
          retryFailedScreens();
          this.setState({ failed: false });
        }}
        back={onBack === undefined ? undefined : { label: "Înapoi", onBack }}
      />
    );
  }
}
