import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { GENERAL_SUBJECT } from '@/progress/tracker';
import { Haptics } from '@/platform/haptics';
import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { GradientButton } from '@/ui/GradientButton';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { useDialogName } from '@/ui/useDialogName';

import type { SolvedInfo } from '../ChatController';

const ENTER_MS = 400;

/** An elastic ease-out with period 0.4: overshoots and settles like a spring. */
export function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

export interface SolvedDialogProps {
  info: SolvedInfo;
  onClose(): void;
  onNextTask(): void;
  onStatistics(): void;
}

function Chip({ icon, label, color }: { icon: number; label: string; color: string }) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.3) },
      ]}
    >
      <Icon codePoint={icon} size={18} color={color} filled />
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </View>
  );
}

export function SolvedDialog({ info, onClose, onNextTask, onStatistics }: SolvedDialogProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useDialogName('Задача решена!');
  useEffect(() => {
    Haptics.heavy();
    const entering = Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: elasticOut,
      useNativeDriver: Platform.OS !== 'web',
    });
    entering.start();
    return () => entering.stop();
  }, [progress]);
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
          <Text style={styles.party}>🎉</Text>
          <Text style={styles.title} accessibilityRole="header">
            Задача решена!
          </Text>
          <Text style={styles.subject}>{info.subject || GENERAL_SUBJECT}</Text>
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
            radius={20}
            haptic="light"
            onPress={onNextTask}
            labelStyle={styles.next}
            style={styles.button}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              Haptics.light();
              onStatistics();
            }}
            style={({ pressed }) => [styles.button, styles.stats, pressed && styles.pressed]}
          >
            <Text style={styles.statsLabel}>Моя статистика</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 380,
    alignItems: 'center',
    padding: 24,
    gap: 8,
    borderRadius: 32,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.4),
    ...glow(palette.lime, 0.25, 32),
  },
  party: { fontSize: 56, lineHeight: 68 },
  title: { ...font('display', 700), fontSize: 24, color: palette.text },
  subject: { ...font('body', 400), fontSize: 14, color: palette.textSecondary },
  // Side by side; one under the other when large text leaves no room for both.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    marginVertical: 12,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
  },
  chipLabel: { ...font('display', 700), fontSize: 14 },
  button: { alignSelf: 'stretch', height: 54, marginTop: 4 },
  next: { fontSize: 17 },
  stats: {
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.lime, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.3),
  },
  statsLabel: { ...font('display', 700), fontSize: 15, color: palette.lime },
  pressed: { opacity: 0.75 },
});
