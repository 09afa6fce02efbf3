import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from '@/ui/paper';

import { palette } from './palette';

/** The quest page: nothing yet but a progress indicator in the middle. */
export function QuestPlaceholderScreen() {
  return (
    <View style={styles.page}>
      <ActivityIndicator accessibilityLabel="Загрузка" color={palette.lime} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});
