// Keeps a screen that fails to draw from leaving the window blank.

import { Component, type ErrorInfo, type ReactNode } from "react";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import { Button } from "../ui/controls.tsx";
import {
  ignoreFailure,
  RENDER_ERROR_PREFIX,
  type ReportFunction,
  thrownMessage,
  UNKNOWN_ERROR_TEXT,
} from "./pageErrors.ts";
import "./pageErrors.css";

/**
 * Catches anything thrown while the children render and puts a failure view with a reload and a
 * log button in their place. One lifecycle step turns the thrown value into state for the next
 * render, and another sends the prefix, the error's description and the component stack to the
 * report function. Nothing sets the state back, so reloading the page is the way out.
 */
export interface ErrorBoundaryProps {
  readonly report: ReportFunction;
  readonly reload: () => void;
  readonly showLog: SollvaneBridge["app"]["showLog"];
  readonly children?: ReactNode;
}

/**
 * The flag, not the error, decides which view is drawn; the error only supplies its text.
 */
interface ErrorBoundaryState {
  readonly error: unknown;
  readonly failed: boolean;
}

function missing(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Prefers the stack, which tells where the error arose. Thrown values without a usable stack fall
 * back to their message, so a thrown text is reported as that text.
 */
function describe(error: unknown): string {
  if (missing(error)) return UNKNOWN_ERROR_TEXT;
  if (error instanceof Error && typeof error.stack === "string" && error.stack !== "") return error.stack;
  return thrownMessage(error);
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    // A thrown undefined or null is wrapped in a real error, so the view shows the same wording
    // that the report uses.
    return { error: missing(error) ? new Error(UNKNOWN_ERROR_TEXT) : error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Straight to the log: the error handler's repeat and burst rules are for the window's errors.
    const text = `${RENDER_ERROR_PREFIX}${describe(error)}${info.componentStack ?? ""}`;
    // A report that fails must not cause a second error while the first is being handled.
    ignoreFailure(() => this.props.report(text));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { reload, showLog } = this.props;
    return (
      <div role="alert" className="render-failure">
        <div className="render-failure-card">
          <h1 className="render-failure-title">Etwas ist schiefgelaufen.</h1>
          <p className="render-failure-text">
            Sollvane konnte diese Ansicht nicht zeichnen. Neu laden hilft meistens; der Fehler steht im
            Protokoll.
          </p>
          <code className="render-failure-code">{thrownMessage(this.state.error)}</code>
          <div className="render-failure-actions">
            <Button kind="primary" onClick={() => reload()}>
              Neu laden
            </Button>
            <Button kind="subtle" onClick={() => ignoreFailure(showLog)}>
              Protokoll zeigen
            </Button>
          </div>
        </div>
      </div>
    );
  }
}
