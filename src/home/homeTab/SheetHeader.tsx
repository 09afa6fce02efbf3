import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { spacing } from '@/ui/tokens';

/** The title row of the level and achievement sheets: heading, a line under it, and a trailer. */
export function SheetHeader({
  title,
  subtitle,
  trailing,
  testID,
}: {
  title: string;
  subtitle: string;
  trailing: ReactNode;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.header}>
      <View style={styles.texts}>
        <Text variant="headline" accessibilityRole="header">
          {title}
        </Text>
        <Text variant="bodySmall" color={palette.textSecondary}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  // The trailer goes under the texts when large text leaves them no room beside it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xs,
    paddingBottom: spacing.md,
  },
  texts: {
    flexGrow: 1,
    flexShrink: 1,
    gap: spacing.xxs,
    ...Platform.select({ web: { minWidth: 'auto' as const } }),
  },
});
