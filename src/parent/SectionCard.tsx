import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { font } from '@/ui/fonts';
import { GlassCard } from '@/ui/GlassCard';
import { palette } from '@/ui/palette';

export const CARD_RADIUS = 32;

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
        <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
          {title}
        </Text>
        {trailing}
      </View>
      <View style={styles.content}>{children}</View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 32 },
  title: { flex: 1, ...font('display', 700), fontSize: 18, lineHeight: 24, color: palette.white },
  content: { marginTop: 20 },
});
