/*
 * Draws the sheet's second view, shown while the user confirms in the Telegram bot. It keeps no
 * state and runs no timer: the sheet passes in the loading flag and two callbacks, and the polling
 * goes on in the flow behind them. The spinner therefore turns for as long as the view is mounted,
 * even after the poll has reached its time limit.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { GradientButton } from '@/ui/GradientButton';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { accountsSizes, radii, spacing } from '@/ui/tokens';

/**
 * Used at two strengths, 0.18 for the circle's fill and 0.4 for its border.
 */
const TELEGRAM_BLUE = '#29B6F6';

/**
 * Width and height are both this value and the corner radius is half of it, 72 / 2 = 36, which
 * makes the shape round.
 */
const CIRCLE = 72;

export interface TelegramWaitingViewProps {
  /** A new code is being fetched: the button says so and does not react. */
  loading: boolean;
  /**
   * Stays active while loading, so the user can leave even when a new code is being fetched.
   */
  onBack(): void;
  /**
   * The sheet answers this by requesting a fresh code, which then gets its own full polling time.
   */
  onReopen(): void;
}

/** Waiting for the user to press START in the bot. */
export function TelegramWaitingView({ loading, onBack, onReopen }: TelegramWaitingViewProps) {
  return (
    <View>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={10}
          onPress={onBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Icon codePoint={Icons.arrowBack} size={24} color={palette.text} mirrored />
        </Pressable>
        <Text accessibilityRole="header" variant="headline">
          Telegram
        </Text>
      </View>

      <View style={styles.circle}>
        <Text variant="display" style={styles.plane}>
          ✈️
        </Text>
      </View>
      <Text variant="headline" style={styles.title}>
        Подтверди в Telegram
      </Text>
      <Text color={palette.textSecondary} style={styles.line}>
        В боте @LumoraAiTutorBot нажми кнопку
      </Text>
      <Text color={palette.textSecondary} style={styles.line}>
        «СТАРТ» или «START» — и вернись сюда.
      </Text>

      <View style={styles.waiting}>
        <ActivityIndicator
          size="small"
          color={palette.lime}
          accessibilityLabel="Ожидаю подтверждения"
        />
        <Text variant="bodySmall" color={palette.textSecondary}>
          Ожидаю подтверждения…
        </Text>
      </View>

      <GradientButton
        label={loading ? 'Открываю…' : 'Открыть Telegram снова'}
        disabled={loading}
        radius={radii.xl}
        haptic="light"
        onPress={onReopen}
      />
    </View>
  );
}

/**
 * The back button is 40 wide and high; its hitSlop of 10 on each side widens the touch area to 60.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xl },
  back: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cardAlt,
  },
  pressed: { opacity: 0.7 },
  circle: {
    alignSelf: 'center',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(TELEGRAM_BLUE, 0.18),
    borderWidth: 1,
    borderColor: withAlpha(TELEGRAM_BLUE, 0.4),
  },
  plane: { fontSize: accountsSizes.telegramPlaneSize, lineHeight: 40, textAlign: 'center' },
  title: { marginTop: spacing.lg, marginBottom: spacing.sm, textAlign: 'center' },
  line: { lineHeight: 20, textAlign: 'center' },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.xl,
    marginBottom: spacing.xl,
  },
});
