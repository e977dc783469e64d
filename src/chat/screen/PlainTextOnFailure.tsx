import { Component, type ErrorInfo, type ReactNode } from 'react';

import { AppText } from '@/ui/AppText';

type Props = {
  /** The message's text, shown as it is written when its drawing fails. */
  text: string;
  children: ReactNode;
};

type State = { failed: boolean };

/**
 * Keeps a failure to draw one message inside that message: it is shown as its plain text and the
 * rest of the conversation goes on, instead of the failure taking the whole screen with it. The
 * text drawn is always the latest, so a streamed answer keeps growing in plain text.
 */
export class PlainTextOnFailure extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('Message drawing error:', error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <AppText testID="message-plain-text">{this.props.text}</AppText>;
  }
}
