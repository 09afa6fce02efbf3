import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { componentDefaults } from '@/ui/theme';

import { Icon } from './Icon';
import { Icons } from './icons';

const defaults = componentDefaults.appBar;

export interface AppBarProps {
  title: string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Content before the title (an avatar), after the back arrow. */
  leading?: ReactNode;
  /** Content at the right end (pills, icon buttons). */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The theme's app bar: transparent, flat, with the lime spaced-out title. */
export function AppBar({ title, onBack, leading, actions, style }: AppBarProps) {
  return (
    <View style={[styles.bar, style]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={8}
          onPress={onBack}
          style={styles.back}
        >
          <Icon codePoint={Icons.arrowBack} mirrored color={defaults.iconColor} />
        </Pressable>
      ) : null}
      {leading}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[defaults.titleStyle, styles.title]}
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    backgroundColor: defaults.backgroundColor,
  },
  back: { padding: 4 },
  title: { flex: 1 },
});
