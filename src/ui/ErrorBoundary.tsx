import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/platform/log';

import { GradientButton } from './GradientButton';
import { palette } from './palette';
import { Text } from './Text';
import { sharedSizes, spacing } from './tokens';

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
      <Text
        accessibilityRole="header"
        accessibilityLabel={ERROR_TITLE}
        variant="headline"
        style={styles.title}
      >
        {ERROR_TITLE}
      </Text>
      <Text color={palette.textSecondary} style={styles.hint}>
        {ERROR_HINT}
      </Text>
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
    padding: spacing.xxl,
    gap: spacing.md,
    backgroundColor: palette.background,
  },
  title: {
    fontSize: sharedSizes.pageHeadingSize,
    lineHeight: 28,
    textAlign: 'center',
  },
  hint: {
    lineHeight: 20,
    textAlign: 'center',
    maxWidth: 320,
  },
  button: { alignSelf: 'stretch', maxWidth: 320, width: '100%', marginTop: spacing.md },
});
