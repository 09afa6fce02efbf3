import { StyleSheet } from 'react-native';

import { withAlpha } from './color';
import { palette } from './palette';
import { Snackbar } from './paper';
import { Text } from './Text';

export interface AppSnackbarProps {
  visible: boolean;
  /** Display time in ms. */
  duration: number;
  onDismiss(): void;
  text: string;
  /** Distance from the bottom of the screen, e.g. the height of an input bar it must not hide. */
  bottomOffset?: number;
}

/**
 * A snack bar on the navy card with the light text colour (12 : 1), announced to screen
 * readers as it appears.
 */
export function AppSnackbar({
  visible,
  duration,
  onDismiss,
  text,
  bottomOffset = 0,
}: AppSnackbarProps) {
  return (
    <Snackbar
      visible={visible}
      duration={duration}
      onDismiss={onDismiss}
      style={styles.snack}
      wrapperStyle={{ bottom: bottomOffset }}
    >
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        weight={500}
        style={styles.text}
      >
        {text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: {
    backgroundColor: palette.cardAlt,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.25),
  },
  text: { lineHeight: 20 },
});
