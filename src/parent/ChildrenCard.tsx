/*
 * Lists the linked children as a horizontal row of selectable chips, with a control for linking
 * another in the card's header. The card keeps no state: the parent passes the list, the selected
 * index and the linking flag, and gets back the index of a pressed chip or a request to add. An
 * empty list swaps the row for a line of text, while the header control stays.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from '@/ui/paper';

import type { ChildRecord } from '@/api/account';
import { withAlpha } from '@/ui/color';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Pill } from '@/ui/Pill';
import { Text } from '@/ui/Text';
import { radii, spacing } from '@/ui/tokens';

import { CHIP_LIMIT, canAddChild, childChipLabel, childChipName } from './dashboardRules';
import { SectionCard } from './SectionCard';

export interface ChildrenCardProps {
  linked: readonly ChildRecord[];
  /**
   * An index into `linked`; one that matches no drawn chip highlights nothing.
   */
  selected: number;
  linking: boolean;
  onSelect(index: number): void;
  onAdd(): void;
  /** Shown when no child is listed; the invitation to link one unless the load failed. */
  emptyText?: string;
}

/** "Дети": a chip per linked child and, while there is room, the control that links another. */
export function ChildrenCard({
  linked,
  selected,
  linking,
  onSelect,
  onAdd,
  emptyText = 'Привяжите аккаунт ребёнка, чтобы следить за прогрессом',
}: ChildrenCardProps) {
  // Room is checked first, so a full list shows no spinner even while `linking` is true. Otherwise
  // the spinner takes the button's place, which also prevents a second press during linking.
  const add = !canAddChild(linked) ? null : linking ? (
    <View style={styles.ring}>
      <ActivityIndicator size={18} color={palette.lime} accessibilityLabel="Привязка ребёнка" />
    </View>
  ) : (
    <Pill
      label="Добавить"
      icon={Icons.add}
      onPress={onAdd}
      haptic="light"
      accessibilityLabel="Добавить ребёнка"
      testID="add-child"
    />
  );
  return (
    <SectionCard title="Дети" trailing={add} testID="children-card">
      {linked.length === 0 ? (
        <Text variant="bodySmall" color={palette.textSecondary} style={styles.empty}>
          {emptyText}
        </Text>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
          <View style={styles.chips}>
            {linked.slice(0, CHIP_LIMIT).map((child, i) => {
              // The slice starts at 0, so `i` is also the child's index in `linked` and can go to
              // `onSelect` unchanged.
              const on = i === selected;
              return (
                <Pressable
                  key={i}
                  accessibilityRole="button"
                  accessibilityLabel={childChipName(child, i)}
                  accessibilityState={{ selected: on }}
                  onPress={() => onSelect(i)}
                  style={({ pressed }) => [
                    styles.chip,
                    on ? styles.chipOn : styles.chipOff,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text variant="label" color={on ? palette.lime : palette.text} numberOfLines={1}>
                    {childChipLabel(child, i)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      )}
    </SectionCard>
  );
}

/**
 * A chip stops growing at 220 and its label has one line, so a long name is cut short instead of
 * wrapping.
 */
const styles = StyleSheet.create({
  ring: { width: 40, height: 32, alignItems: 'center', justifyContent: 'center' },
  empty: { lineHeight: 19 },
  // The chips run to the card's edges (its padding) when they scroll.
  row: { marginHorizontal: -spacing.xl },
  chips: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.xl },
  chip: {
    maxWidth: 220,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  chipOn: {
    backgroundColor: withAlpha(palette.lime, 0.15),
    borderColor: withAlpha(palette.lime, 0.5),
  },
  chipOff: { backgroundColor: palette.cardAlt, borderColor: withAlpha(palette.white, 0.06) },
  pressed: { opacity: 0.75 },
});
