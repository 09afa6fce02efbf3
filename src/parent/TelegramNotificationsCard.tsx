/*
 * Draws a card whose button runs one asynchronous sequence: get a code, append it to
 * `api.botLink`, open the result. Two state flags choose the look, `opening` for the spinner and
 * `opened` for the paler repeat button with its hint. Two refs guard the sequence, `busy` against
 * overlapping presses and `shown` against touching the state or the snack bar after the card has
 * gone. Without a code the button returns to the look it had.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from '@/ui/paper';

import { Haptics } from '@/platform/haptics';
import { log, logCaught } from '@/platform/log';
import { withAlpha } from '@/ui/color';
import { GlassCard } from '@/ui/GlassCard';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { TextSpan } from '@/ui/TextSpan';
import { parentSizes, radii, spacing, typeSizes } from '@/ui/tokens';

import { CARD_RADIUS } from './SectionCard';
import { TELEGRAM_BLUE, TELEGRAM_BLUE_DEEP, TELEGRAM_TEXT } from './glyphs';
import type { ParentApi } from './parentApi';

export const TELEGRAM_FAILED_TEXT = 'Ошибка соединения. Попробуйте позже.';

export interface TelegramNotificationsCardProps {
  /**
   * Just the three members the card uses, so an object with these alone will do and linking a
   * child stays out of its reach.
   */
  api: Pick<ParentApi, 'telegramLinkCode' | 'openBot' | 'botLink'>;
  /** Shows a snack bar; called only while the card is on screen. */
  onMessage(text: string): void;
}

/**
 * Connects the parent's Telegram to the notification bot: every press fetches a fresh one-time
 * code and opens the bot with it; the bot and the backend do the linking.
 */
export function TelegramNotificationsCard({ api, onMessage }: TelegramNotificationsCardProps) {
  const [opening, setOpening] = useState(false);
  // Set after the first completed sequence and not cleared again: if a later press gets no code,
  // the error is shown but the repeat button and its hint stay.
  const [opened, setOpened] = useState(false);
  // A ref because `press` reads it after an await: a state variable would still have the value of
  // the render that created the function.
  const shown = useRef(false);
  // A second tap before `opening` has been drawn.
  const busy = useRef(false);
  useEffect(() => {
    // Set here rather than as the ref's initial value, so that an effect that is cleaned up and
    // run again, as React's Strict Mode does in development, finds it true once more.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const press = async () => {
    if (busy.current) return;
    // Has to be set before the first await. `disabled={opening}` takes effect only with the next
    // render, too late for a tap that comes sooner.
    busy.current = true;
    setOpening(true);
    Haptics.light();
    // A rejected request becomes `undefined`, the same as an answer without a code, so one branch
    // below handles both; only the rejection is logged here.
    const code = await api.telegramLinkCode().catch((e: unknown) => {
      log.error('asking for a Telegram link code failed', e);
      return undefined;
    });
    // If the card left while the code was on its way, the bot is not opened and nothing is
    // reported. `busy` stays true, but it goes with the unmounted component.
    if (!shown.current) return;
    if (code === undefined) {
      // The guard is released on this path too; otherwise the button would look ready while
      // further presses were ignored.
      busy.current = false;
      setOpening(false);
      onMessage(TELEGRAM_FAILED_TEXT);
      return;
    }
    // Whether Telegram opened or not, the card moves on to its second look.
    await api
      .openBot(api.botLink + code)
      .catch((e: unknown) => logCaught('opening the Telegram bot', e));
    // Opening the bot is awaited as well, so the card may have gone in the meantime. A failed
    // opening also arrives here, because its rejection was caught and logged above.
    if (!shown.current) return;
    busy.current = false;
    setOpening(false);
    setOpened(true);
  };

  const label = opened ? 'Открыть бота ещё раз' : 'Открыть в Telegram';
  // While a repeat press runs, `opened && !opening` is false, so the button takes its solid first
  // look again and the white spinner stands on the deep blue. The spinner replaces the visible
  // label, so the accessibility label says what is going on.
  return (
    <GlassCard radius={CARD_RADIUS} accent={palette.white} glowing={false} testID="telegram-card">
      <View style={styles.header}>
        <View style={styles.tile}>
          <TextSpan aria-hidden importantForAccessibility="no" style={styles.plane}>
            ✈️
          </TextSpan>
        </View>
        <View style={styles.texts}>
          <Text
            variant="title"
            color={palette.white}
            accessibilityRole="header"
            style={styles.title}
          >
            Telegram уведомления
          </Text>
          <Text variant="caption" color={palette.textSecondary} style={styles.subtitle}>
            Уведомления о решённых заданиях
          </Text>
        </View>
      </View>
      <Pressable
        testID="telegram-button"
        accessibilityRole="button"
        accessibilityLabel={opening ? 'Открываем Telegram' : label}
        accessibilityState={{ busy: opening, disabled: opening }}
        disabled={opening}
        onPress={() => void press()}
        style={({ pressed }) => [
          styles.button,
          opened && !opening ? styles.again : styles.first,
          pressed && styles.pressed,
        ]}
      >
        {opening ? (
          <ActivityIndicator size={20} color={palette.white} />
        ) : (
          <>
            <Text
              variant="label"
              color={opened ? TELEGRAM_TEXT : palette.white}
              style={styles.label}
            >
              {label}
            </Text>
            <Icon
              codePoint={Icons.openInNew}
              size={18}
              color={opened ? TELEGRAM_TEXT : palette.white}
            />
          </>
        )}
      </Pressable>
      {opened ? (
        <Text variant="caption" color={palette.textSecondary} style={styles.hint}>
          Нажмите Start в боте — привязка автоматическая
        </Text>
      ) : null}
    </GlassCard>
  );
}

/**
 * Both button looks set a border colour over the shared width of 1, the solid one in its own fill
 * colour, so changing from one to the other does not shift the layout.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radii.sm,
    backgroundColor: withAlpha(TELEGRAM_BLUE, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // An emoji: a span with no face of its own, so the system's colour glyph draws it.
  plane: { fontSize: typeSizes.headline, lineHeight: 24 },
  texts: { flex: 1, gap: spacing.xxs },
  title: { fontSize: typeSizes.subtitle },
  subtitle: { fontSize: parentSizes.telegramSubtitleSize },
  button: {
    marginTop: spacing.xl,
    minHeight: 52,
    borderRadius: radii.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderWidth: 1,
  },
  first: { backgroundColor: TELEGRAM_BLUE_DEEP, borderColor: TELEGRAM_BLUE_DEEP },
  again: {
    backgroundColor: withAlpha(TELEGRAM_BLUE, 0.1),
    borderColor: withAlpha(TELEGRAM_BLUE, 0.6),
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: typeSizes.bodyLarge, textAlign: 'center' },
  hint: { marginTop: spacing.md, lineHeight: 17, textAlign: 'center' },
});
