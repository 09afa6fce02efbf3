import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { accountsSizes, radii, spacing, typeSizes } from '@/ui/tokens';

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
      <Text variant="label" color={palette.lime} style={styles.badgeText}>
        ✓ Подключён
      </Text>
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
      <Text variant="label" color={palette.lime} style={styles.actionText}>
        {actionLabel}
      </Text>
    </Pressable>
  );
  return (
    <View style={[styles.card, connected && styles.connectedCard]}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        {/* The badge or action at the right of the title: the status has the whole width. */}
        <View style={styles.titleRow}>
          <Text variant="label">{title}</Text>
          {trailing}
        </View>
        {/* One line, never cut: an address longer than the card (or large text) scrolls
            sideways, as the sheet's header does with the same address. */}
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <Text color={palette.textSecondary} style={styles.status}>
            {status}
          </Text>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: accountsSizes.profileCardRadius,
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
    gap: spacing.sm,
  },
  status: { fontSize: accountsSizes.profileSmallTextSize, marginTop: spacing.xxs },
  badge: {
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: withAlpha(palette.lime, 0.14),
  },
  badgeText: { fontSize: accountsSizes.profileSmallTextSize },
  action: {
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.lime,
    paddingHorizontal: spacing.md,
    // Taller than the badge: it is a control.
    paddingVertical: spacing.sm,
    minWidth: 44,
    alignItems: 'center',
  },
  actionText: { fontSize: typeSizes.caption },
  pressed: { opacity: 0.7 },
});
