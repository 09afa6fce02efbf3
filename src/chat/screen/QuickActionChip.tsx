import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Haptics } from '@/platform/haptics';
import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';

export interface QuickActionChipProps {
  label: string;
  icon: number;
  color: string;
  message: string;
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
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: withAlpha(palette.card, 0.8),
  },
  pressed: { opacity: 0.7 },
  label: { ...font('body', 600), fontSize: 12, color: palette.text },
});
