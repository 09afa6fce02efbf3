import { StyleSheet, Text, View } from 'react-native';

import { textStyles } from '@/shell/theme';

import { palette } from './palette';

/** Stands in for a screen that is not built yet: its name in the middle of the page. */
export function TemporaryScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={textStyles.headlineMedium}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
    padding: 24,
  },
});
