/*
 * Celebrates a solved task with a card that springs in once per mount, showing the subject, the XP
 * and the reply count. The modal is permanently `visible`, so the parent shows and hides it by
 * mounting and unmounting the component. A single animated value drives both the card's scale and
 * its opacity. Every way out is a callback to the parent; the dialog does no navigation of its
 * own.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { GENERAL_SUBJECT } from '@/progress/tracker';
import { Haptics } from '@/platform/haptics';
import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { GradientButton } from '@/ui/GradientButton';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { TextSpan } from '@/ui/TextSpan';
import { chatSizes, radii, spacing, typeSizes } from '@/ui/tokens';
import { useDialogName } from '@/ui/useDialogName';

import type { SolvedInfo } from '../ChatController';

/**
 * The length of the whole entrance, including the settling; the card first reaches full size after
 * about a tenth of it, 40 ms.
 */
const ENTER_MS = 400;

/** An elastic ease-out with period 0.4: overshoots and settles like a spring. */
export function elasticOut(t: number): number {
  // At t = 0.1 the sine is 0 and the result is 1; at 0.2 it is 0.25 * 1 + 1 = 1.25, the overshoot;
  // at 0.4 it is 0.0625 * -1 + 1 = 0.9375, the swing back.
  const period = 0.4;
  if (t <= 0) return 0;
  // Without this the curve would end at 1 + 1/1024 instead of exactly 1, because the decaying term
  // never reaches zero.
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

export interface SolvedDialogProps {
  /**
   * An empty subject is replaced by GENERAL_SUBJECT when shown; xp is printed behind a fixed plus
   * sign.
   */
  info: SolvedInfo;
  /**
   * Called by the barrier and by the modal's close request. The two buttons do not call it, so
   * their callbacks must take the dialog down themselves.
   */
  onClose(): void;
  onNextTask(): void;
  onStatistics(): void;
}

/**
 * One colour tints the icon and the label in full, the fill at 0.12 and the border at 0.3.
 */
function Chip({ icon, label, color }: { icon: number; label: string; color: string }) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.3) },
      ]}
    >
      <Icon codePoint={icon} size={18} color={color} filled />
      <Text variant="label" color={color}>
        {label}
      </Text>
    </View>
  );
}

export function SolvedDialog({ info, onClose, onNextTask, onStatistics }: SolvedDialogProps) {
  // The lazy initialiser creates the value once and keeps it across renders; a new one on each
  // render would restart the entrance, since the effect depends on it.
  const [progress] = useState(() => new Animated.Value(0));
  useDialogName('Задача решена!');
  useEffect(() => {
    Haptics.heavy();
    // Only scale and opacity are animated, both of which the native driver supports; in the
    // browser there is no such driver, so JavaScript runs the animation.
    const entering = Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: elasticOut,
      useNativeDriver: Platform.OS !== 'web',
    });
    entering.start();
    // Ends the animation if the dialog is unmounted before the entrance is over.
    return () => entering.stop();
  }, [progress]);
  // The opacity follows the eased value, not the time: elasticOut reaches 0.5 at t = 0.05, so the
  // card is opaque after about 20 ms. The clamp holds it at 1 while the value climbs on to about
  // 1.25, which the scale is meant to follow.
  const cardStyle = {
    // Fully opaque by half way; the scale overshoots and settles.
    opacity: progress.interpolate({
      inputRange: [0, 0.5],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    }),
    transform: [{ scale: progress }],
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <Pressable
        style={styles.barrier}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        onPress={onClose}
      />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View style={[styles.card, cardStyle]} accessibilityViewIsModal>
          <TextSpan style={styles.party}>🎉</TextSpan>
          <Text variant="display" accessibilityRole="header">
            Задача решена!
          </Text>
          <Text color={palette.textSecondary}>{info.subject || GENERAL_SUBJECT}</Text>
          <View style={styles.chips}>
            <Chip icon={Icons.bolt} label={`+${info.xp} XP`} color={palette.lime} />
            <Chip
              icon={Icons.chatBubble}
              label={`${info.replyCount} сообщ.`}
              color={palette.cyan}
            />
          </View>
          <GradientButton
            label="Следующая задача"
            radius={radii.lg}
            haptic="light"
            onPress={onNextTask}
            labelStyle={styles.next}
            style={styles.button}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // A plain Pressable gives no haptic, so it is triggered by hand here; the button
              // above asks for the same one through its `haptic` prop.
              Haptics.light();
              onStatistics();
            }}
            style={({ pressed }) => [styles.button, styles.stats, pressed && styles.pressed]}
          >
            <Text variant="label" color={palette.lime} style={styles.statsLabel}>
              Моя статистика
            </Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Must precede the styles, which read it while the module is loading.
 */
const SOLVED = chatSizes.solvedDialog;

/**
 * Both buttons share `button` for width and height, so they match; `pressed` comes last in the
 * style array and only lowers the opacity.
 */
const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: {
    width: '100%',
    maxWidth: 380,
    alignItems: 'center',
    padding: spacing.xxl,
    gap: spacing.sm,
    borderRadius: SOLVED.cardRadius,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.4),
    ...glow(palette.lime, 0.25, 32),
  },
  // The emoji keeps the system's colour face: no role sets it.
  party: { fontSize: SOLVED.emojiSize, lineHeight: 68 },
  // Side by side; one under the other when large text leaves no room for both.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.md,
    marginVertical: spacing.md,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: chatSizes.chipIconGap,
    paddingHorizontal: SOLVED.chipInsetH,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  button: { alignSelf: 'stretch', height: 54, marginTop: spacing.xs },
  next: { fontSize: SOLVED.nextTaskLabelSize },
  stats: {
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.lime, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.3),
  },
  statsLabel: { fontSize: typeSizes.bodyLarge },
  pressed: { opacity: 0.75 },
});
