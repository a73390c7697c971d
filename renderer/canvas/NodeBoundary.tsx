// One node's view fails alone: it draws nothing until its node is drawn again.
import { Component, type ReactNode } from 'react';

export interface NodeBoundaryProps {
  id: string;
  children: ReactNode;
}

export class NodeBoundary extends Component<NodeBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('[canvas] could not render node', this.props.id, error);
  }

  override componentDidUpdate(prev: NodeBoundaryProps): void {
    // A new child is a new try.
    if (this.state.failed && prev.children !== this.props.children) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
