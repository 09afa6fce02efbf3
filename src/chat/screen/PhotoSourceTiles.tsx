/*
 * Draws one pressable row per entry of a constant table and reports the chosen entry's source
 * through onPick. It neither opens the camera nor the gallery; that is left to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ImageSource } from '@/platform/imagePicker';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { chatSizes, spacing, typeSizes } from '@/ui/tokens';

/**
 * The order here is the order on screen. Each source also serves as the React key, so it must not
 * occur twice.
 */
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
          <Text variant="label" weight={600} style={styles.label}>
            {t.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Has to stand above the styles, which read it as soon as the module loads; the component reads
 * the styles only when it renders.
 */
const TILE = chatSizes.photoTile;

/**
 * No width is set on a tile: the column stretches its children by default, which gives the
 * full-width rows.
 */
const styles = StyleSheet.create({
  column: { gap: TILE.between },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TILE.iconGap,
    paddingHorizontal: TILE.insetH,
    paddingVertical: spacing.lg,
    borderRadius: TILE.radius,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.12),
  },
  pressed: { opacity: 0.75 },
  label: { fontSize: typeSizes.bodyLarge },
});
