import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '@/platform/log';
import { font } from '@/ui/fonts';

import { GradientButton } from './GradientButton';
import { palette } from './palette';

export const ERROR_TITLE = 'Что-то пошло не так';
const ERROR_HINT = 'Эта часть приложения не смогла открыться. Остальное работает как прежде.';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Shown instead of the children once they have failed; `retry` renders them afresh. */
  fallback: (retry: () => void) => ReactNode;
  /** When any of these changes, a failed boundary tries its children again. */
  resetKeys?: readonly unknown[];
  /** Told about each failure; without it the failure goes to the app log. */
  onError?: (error: unknown) => void;
}

interface BoundaryState {
  failed: boolean;
}

const sameKeys = (a: readonly unknown[] = [], b: readonly unknown[] = []) =>
  a.length === b.length && a.every((k, i) => Object.is(k, b[i]));

/**
 * Keeps a failure while drawing one part of the screen (a message, a tab, a screen) inside that
 * part: it shows `fallback` in its place, and everything around it goes on working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (this.props.onError) this.props.onError(error);
    else log.error('a part of the screen failed to draw', error);
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && !sameKeys(previous.resetKeys, this.props.resetKeys)) this.retry();
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

export interface ErrorViewProps {
  /** The way back: its label and what it does. */
  actionLabel: string;
  onAction: () => void;
}

/** The view in place of a tab or a screen that failed, with one way back. */
export function ErrorView({ actionLabel, onAction }: ErrorViewProps) {
  return (
    // Announced when it appears; the heading and the button stay separately reachable.
    <View style={styles.page} accessibilityLiveRegion="polite" testID="error-view">
      <Text accessibilityRole="header" accessibilityLabel={ERROR_TITLE} style={styles.title}>
        {ERROR_TITLE}
      </Text>
      <Text style={styles.hint}>{ERROR_HINT}</Text>
      <GradientButton
        label={actionLabel}
        accessibilityLabel={actionLabel}
        haptic="light"
        onPress={onAction}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: palette.background,
  },
  title: {
    ...font('display', 700),
    fontSize: 22,
    lineHeight: 28,
    color: palette.text,
    textAlign: 'center',
  },
  hint: {
    ...font('body', 400),
    fontSize: 14,
    lineHeight: 20,
    color: palette.textSecondary,
    textAlign: 'center',
    maxWidth: 320,
  },
  button: { alignSelf: 'stretch', maxWidth: 320, width: '100%', marginTop: 12 },
});
