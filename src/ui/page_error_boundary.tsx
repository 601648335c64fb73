import { Component, type ErrorInfo, type ReactNode } from "react";
import { utils } from "../utils/utils";
import "./page_error_boundary.css";

interface Props {
  readonly children: ReactNode;
  /** Leaves the failed page; none on the first page. */
  readonly onBack?: () => void;
}

/**
 * Keeps a fault of one page (a bad translation value, a screen's code that
 * could not be loaded) from blanking the whole app: the page shows a short
 * message, and the pages below it stay as they were.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error("A page failed to draw:", error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Fixed texts: the translation table may be what failed.
    const english = utils.isEnglish();
    return (
      <div className="page-error" role="alert" dir={utils.textDirection()}>
        <p>{english ? "Something went wrong on this page." : "اس صفحے پر کچھ غلط ہو گیا۔"}</p>
        <div className="page-error-actions">
          {this.props.onBack && (
            <button type="button" className="flat-button" onClick={this.props.onBack}>
              {english ? "Back" : "واپس"}
            </button>
          )}
          <button type="button" className="flat-button" onClick={() => this.setState({ failed: false })}>
            {english ? "Try again" : "دوبارہ کوشش کریں"}
          </button>
        </div>
      </div>
    );
  }
}
