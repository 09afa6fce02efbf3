import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ImageSource } from '@/platform/imagePicker';
import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';

const TILES: { source: ImageSource; label: string; icon: number }[] = [
  { source: 'camera', label: 'Камера', icon: Icons.photoCamera },
  { source: 'gallery', label: 'Галерея', icon: Icons.image },
];

/** "Камера" and "Галерея", full width, one under the other. */
export function PhotoSourceTiles({ onPick }: { onPick(source: ImageSource): void }) {
  return (
    <View style={styles.column}>
      {TILES.map((t) => (
        <Pressable
          key={t.source}
          accessibilityRole="button"
          onPress={() => onPick(t.source)}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        >
          <Icon codePoint={t.icon} size={22} color={palette.lime} />
          <Text style={styles.label}>{t.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 18,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.12),
  },
  pressed: { opacity: 0.75 },
  label: { ...font('display', 600), fontSize: 15, color: palette.text },
});
