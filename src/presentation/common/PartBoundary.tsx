import { Component, Fragment, type ReactNode } from 'react';
import { LoadFailure } from './LoadFailure';

export interface PartBoundaryProps {
  children: ReactNode;
  /** Called before the part is drawn again by "Reintentar" (to forget its failed load). */
  onRetry: () => void;
  /** Called each time the part fails. */
  onFailed?: () => void;
}

interface PartBoundaryState {
  failed: boolean;
  /** Drawings of the part so far: each retry draws it afresh. */
  attempt: number;
}

/**
 * Holds a failure of the part below it (its code that could not be loaded, or a fault of its
 * own) to the part's place: it shows what failed and "Reintentar", and everything around it
 * stays as it was.
 */
export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  override state: PartBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PartBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed?.();
  }

  private readonly _retry = () => {
    this.props.onRetry();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <LoadFailure onRetry={this._retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
