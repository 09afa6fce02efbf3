import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { FitText } from '@/ui/FitText';
import { palette } from '@/ui/palette';

export interface LinkedAccountRowProps {
  icon: ReactNode;
  title: string;
  status: string;
  connected: boolean;
  /** Shown in the pill when not connected. */
  actionLabel: string;
  /** Without one the pill is shown but does nothing (an attempt is running). */
  onAction?: () => void;
}

/** One linked account: its icon, name and status, and a badge or the action that connects it. */
export function LinkedAccountRow({
  icon,
  title,
  status,
  connected,
  actionLabel,
  onAction,
}: LinkedAccountRowProps) {
  const trailing = connected ? (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>✓ Подключён</Text>
    </View>
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${actionLabel} ${title}`}
      accessibilityState={{ disabled: !onAction }}
      disabled={!onAction}
      hitSlop={6}
      onPress={onAction}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={styles.actionText}>{actionLabel}</Text>
    </Pressable>
  );
  return (
    <View style={[styles.card, connected && styles.connectedCard]}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        {/* The badge or action at the right of the title: the status has the whole width. */}
        <View style={styles.titleRow}>
          <Text style={styles.title}>{title}</Text>
          {trailing}
        </View>
        {/* One line where it can: an address shrinks a little to fit before it wraps. */}
        <FitText numberOfLines={1} style={styles.status}>
          {status}
        </FitText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: palette.cardAlt,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  connectedCard: { borderColor: withAlpha(palette.lime, 0.35) },
  icon: { width: 28, alignItems: 'center' },
  texts: { flex: 1, minWidth: 0 },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  title: { ...font('display', 700), fontSize: 14, color: palette.text },
  status: { ...font('body', 400), fontSize: 11, color: palette.textSecondary, marginTop: 2 },
  badge: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: withAlpha(palette.lime, 0.14),
  },
  badgeText: { ...font('display', 700), fontSize: 11, color: palette.lime },
  action: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.lime,
    paddingHorizontal: 14,
    paddingVertical: 6,
    minWidth: 44,
    alignItems: 'center',
  },
  actionText: { ...font('display', 700), fontSize: 12, color: palette.lime },
  pressed: { opacity: 0.7 },
});
