/*
 * Fills the chat page while there is no dialogue: mascot, title, prompt and one button, centred.
 * It keeps no state, so a press goes straight to the parent through onStart.
 */
import { StyleSheet, View } from 'react-native';

import { GradientButton } from '@/ui/GradientButton';
import { Icons } from '@/ui/icons';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { chatSizes, spacing, typeSizes } from '@/ui/tokens';

export function ChatEmptyState({ onStart }: { onStart(): void }) {
  return (
    <View style={styles.page}>
      <MascotImage size={80} />
      <Text variant="headline" style={styles.title}>
        Новое задание
      </Text>
      <Text color={palette.textSecondary} style={styles.text}>
        Загрузи фото задания или напиши текстом — разберём вместе шаг за шагом.
      </Text>
      <GradientButton
        label="Начать задание"
        icon={Icons.add}
        haptic="medium"
        onPress={onStart}
        labelStyle={styles.button}
        style={styles.buttonBox}
      />
    </View>
  );
}

/**
 * The page centres its children at their own width, so the button box needs its own stretch to
 * span the inset page. React Native takes lineHeight as an absolute size, not a multiple, hence
 * the product with the body size.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: chatSizes.emptyState.inset,
    gap: spacing.md,
  },
  title: { fontSize: chatSizes.emptyState.titleSize, marginTop: spacing.sm },
  text: { lineHeight: typeSizes.body * 1.5, textAlign: 'center' },
  button: { fontSize: typeSizes.subtitle },
  buttonBox: { alignSelf: 'stretch', marginTop: spacing.md },
});
