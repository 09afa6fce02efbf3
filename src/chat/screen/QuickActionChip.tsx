/*
 * Shows a small pill with an icon and a label, and on a press gives a light haptic and passes a
 * prepared message to onSend. It keeps no state, and memo skips a render while all its props are
 * unchanged.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Haptics } from '@/platform/haptics';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { chatSizes, radii, spacing } from '@/ui/tokens';

export interface QuickActionChipProps {
  label: string;
  icon: number;
  color: string;
  /**
   * The text that is sent; it may differ from the label, which is only shown and read out.
   */
  message: string;
  /**
   * Needs a stable identity: a function created anew on each parent render would fail memo's
   * shallow comparison and re-render the chip every time.
   */
  onSend(text: string): void;
}

/** A ready-made pupil message under an owl bubble. */
export const QuickActionChip = memo(function QuickActionChip({
  label,
  icon,
  color,
  message,
  onSend,
}: QuickActionChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        Haptics.light();
        onSend(message);
      }}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: withAlpha(color, 0.3) },
        pressed && styles.pressed,
      ]}
    >
      <Icon codePoint={icon} size={14} color={color} />
      <Text variant="caption" weight={600}>
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: chatSizes.chipIconGap,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    backgroundColor: withAlpha(palette.card, 0.8),
  },
  pressed: { opacity: 0.7 },
});
