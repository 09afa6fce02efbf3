import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { GradientButton } from '@/ui/GradientButton';
import { Icons } from '@/ui/icons';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';

export function ChatEmptyState({ onStart }: { onStart(): void }) {
  return (
    <View style={styles.page}>
      <MascotImage size={80} />
      <Text style={styles.title}>Новое задание</Text>
      <Text style={styles.text}>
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

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  title: { ...font('display', 700), fontSize: 22, color: palette.text, marginTop: 8 },
  text: {
    ...font('body', 400),
    fontSize: 14,
    lineHeight: 21,
    color: palette.textSecondary,
    textAlign: 'center',
  },
  button: { fontSize: 16 },
  buttonBox: { alignSelf: 'stretch', marginTop: 12 },
});
