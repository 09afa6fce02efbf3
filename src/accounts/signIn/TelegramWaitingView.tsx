import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { GradientButton } from '@/ui/GradientButton';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';

const TELEGRAM_BLUE = '#29B6F6';

export interface TelegramWaitingViewProps {
  /** A new code is being fetched: the button says so and does not react. */
  loading: boolean;
  onBack(): void;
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
        <Text accessibilityRole="header" style={styles.headerTitle}>
          Telegram
        </Text>
      </View>

      <View style={styles.circle}>
        <Text style={styles.plane}>✈️</Text>
      </View>
      <Text style={styles.title}>Подтверди в Telegram</Text>
      <Text style={styles.line}>В боте @LumoraAiTutorBot нажми кнопку</Text>
      <Text style={styles.line}>«СТАРТ» или «START» — и вернись сюда.</Text>

      <View style={styles.waiting}>
        <ActivityIndicator
          size="small"
          color={palette.lime}
          accessibilityLabel="Ожидаю подтверждения"
        />
        <Text style={styles.waitingText}>Ожидаю подтверждения…</Text>
      </View>

      <GradientButton
        label={loading ? 'Открываю…' : 'Открыть Telegram снова'}
        disabled={loading}
        radius={24}
        haptic="light"
        onPress={onReopen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cardAlt,
  },
  pressed: { opacity: 0.7 },
  headerTitle: { ...font('display', 700), fontSize: 20, color: palette.text },
  circle: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(TELEGRAM_BLUE, 0.18),
    borderWidth: 1,
    borderColor: withAlpha(TELEGRAM_BLUE, 0.4),
  },
  plane: { fontSize: 32, lineHeight: 40, textAlign: 'center' },
  title: {
    marginTop: 18,
    marginBottom: 8,
    ...font('display', 700),
    fontSize: 20,
    color: palette.text,
    textAlign: 'center',
  },
  line: {
    ...font('body', 400),
    fontSize: 14,
    lineHeight: 20,
    color: palette.textSecondary,
    textAlign: 'center',
  },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 20,
    marginBottom: 22,
  },
  waitingText: { ...font('body', 400), fontSize: 13, color: palette.textSecondary },
});
