import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { palette } from '@/ui/palette';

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
        <Text accessibilityRole="header" style={styles.heading}>
          {title}
        </Text>
        <Text style={styles.subheading}>{subtitle}</Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 14,
  },
  texts: { flex: 1, gap: 2 },
  heading: { ...font('display', 700), fontSize: 20, color: palette.text },
  subheading: { ...font('body', 400), fontSize: 13, color: palette.textSecondary },
});
