import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GradientButton } from '@/ui/GradientButton';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { accountsSizes, radii, spacing } from '@/ui/tokens';

import { deferred } from '@/shell/deferred';
import { afterFirstText } from '@/ui/afterFirstText';

import type { SignInSheetProps } from './signIn/SignInSheet';
import { deferredModules } from './deferredModules';

// Drawn only once "Продолжить" is pressed; fetched as soon as the welcome text is on screen.
const SignInSheet = deferred(deferredModules.signInSheet, (m) => m.SignInSheet);

export interface WelcomeScreenProps {
  /** Handed to the sign-in sheet; tests replace the backend and navigation with it. */
  signInDeps?: SignInSheetProps['deps'];
}

/** The first screen of an install that is not registered: the brand and the way in. */
export function WelcomeScreen({ signInDeps }: WelcomeScreenProps = {}) {
  // Every opening gets a sheet of its own, starting from the method list.
  const [sheet, setSheet] = useState({ opening: 0, open: false });
  useEffect(() => afterFirstText(() => SignInSheet.preload()), []);
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.flex} />
      <View style={styles.brand}>
        <MascotImage size={90} style={styles.mascot} />
        <Text accessibilityRole="header" variant="display" style={styles.title}>
          Lumora
        </Text>
        <Text color={palette.textSecondary} style={styles.subtitle}>
          AI-репетитор с методом Мудрона
        </Text>
      </View>
      <View style={styles.flex} />
      <GradientButton
        label="Продолжить"
        radius={radii.xl}
        haptic="light"
        onPress={() => setSheet((s) => ({ opening: s.opening + 1, open: true }))}
      />
      {sheet.opening > 0 ? (
        <SignInSheet
          key={sheet.opening}
          visible={sheet.open}
          onClose={() => setSheet((s) => (s.open ? { ...s, open: false } : s))}
          deps={signInDeps}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.background,
    paddingHorizontal: accountsSizes.sideInset,
    paddingBottom: accountsSizes.bottomInset,
  },
  flex: { flex: 1 },
  brand: { alignItems: 'center' },
  mascot: { borderRadius: accountsSizes.welcomeMascotRadius },
  title: { marginTop: spacing.xl, fontSize: accountsSizes.welcomeTitleSize },
  subtitle: { marginTop: spacing.sm, textAlign: 'center' },
});
