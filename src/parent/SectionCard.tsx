import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { GlassCard } from '@/ui/GlassCard';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { parentSizes, spacing } from '@/ui/tokens';

export const CARD_RADIUS = parentSizes.sectionCardRadius;

export interface SectionCardProps {
  title: string;
  /** At the right of the title: a badge, an add control. */
  trailing?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A glass card of the dashboard: its title, an optional element beside it, then the content. */
export function SectionCard({ title, trailing, children, style, testID }: SectionCardProps) {
  return (
    <GlassCard
      radius={CARD_RADIUS}
      accent={palette.white}
      glowing={false}
      style={style}
      testID={testID}
    >
      <View style={styles.header}>
        <Text
          variant="title"
          color={palette.white}
          accessibilityRole="header"
          numberOfLines={2}
          style={styles.title}
        >
          {title}
        </Text>
        {trailing}
      </View>
      <View style={styles.content}>{children}</View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 32 },
  title: { flex: 1, lineHeight: 24 },
  content: { marginTop: spacing.xl },
});
