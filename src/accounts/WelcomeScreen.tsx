import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { font } from '@/shell/fonts';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';

/** The first screen of an install that is not signed in. */
export function WelcomeScreen() {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.flex} />
      <View style={styles.brand}>
        <MascotImage size={90} style={styles.mascot} />
        <Text accessibilityRole="header" style={styles.title}>
          Lumora
        </Text>
        <Text style={styles.subtitle}>AI-репетитор с методом Мудрона</Text>
      </View>
      <View style={styles.flex} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, paddingHorizontal: 28 },
  flex: { flex: 1 },
  brand: { alignItems: 'center' },
  mascot: { borderRadius: 28 },
  title: { marginTop: 20, ...font('display', 700), fontSize: 36, color: palette.text },
  subtitle: {
    marginTop: 8,
    ...font('body', 400),
    fontSize: 14,
    color: palette.textSecondary,
    textAlign: 'center',
  },
});
