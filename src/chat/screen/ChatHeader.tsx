import { Pressable, StyleSheet, View } from 'react-native';

import { Haptics } from '@/platform/haptics';
import { AppBar } from '@/ui/AppBar';
import { withAlpha } from '@/ui/color';
import { FitText } from '@/ui/FitText';
import { font } from '@/ui/fonts';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { radii, sharedSizes, spacing, typeSizes } from '@/ui/tokens';

export interface ChatHeaderProps {
  isTab: boolean;
  onBack(): void;
  /** The action pill: new task (tab) or reset (route). */
  onAction(): void;
}

const AVATAR = 36;
const MASCOT = 28;
// The messages do not pass under this bar, so a lighter fill than the scrolling tabs' will do.
const BACKDROP = { fill: withAlpha(palette.background, 0.6) };

export function ChatHeader({ isTab, onBack, onAction }: ChatHeaderProps) {
  return (
    <AppBar
      title="LUMORA"
      onBack={isTab ? undefined : onBack}
      backdrop={BACKDROP}
      leading={
        <View style={styles.avatar}>
          <MascotImage size={MASCOT} style={styles.round} />
        </View>
      }
      actions={<ActionPill isTab={isTab} onPress={onAction} />}
    />
  );
}

/** New task in the tab, reset on the route. */
function ActionPill({ isTab, onPress }: { isTab: boolean; onPress(): void }) {
  const colour = isTab ? palette.lime : palette.textSecondary;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        Haptics.medium();
        onPress();
      }}
      style={({ pressed }) => [
        styles.pill,
        { borderColor: withAlpha(colour, 0.3) },
        pressed && styles.pressed,
      ]}
    >
      <Icon codePoint={isTab ? Icons.add : Icons.refresh} size={16} color={colour} />
      <FitText
        numberOfLines={1}
        minFontSize={sharedSizes.appBar.minTextSize}
        style={[styles.pillLabel, { color: colour }]}
        containerStyle={styles.pillLabelBox}
      >
        {isTab ? 'Новое задание' : 'Сбросить'}
      </FitText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 1.5,
    borderColor: withAlpha(palette.limeStrong, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  round: { borderRadius: MASCOT / 2 },
  pill: {
    // With large system text the pill and the logotype share the bar instead of the pill
    // pushing the logotype out.
    maxWidth: '55%',
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sharedSizes.pill.gap,
    paddingHorizontal: spacing.md,
    paddingVertical: sharedSizes.pill.insetV,
    borderRadius: radii.pill,
    borderWidth: 1,
    backgroundColor: withAlpha(palette.card, 0.7),
  },
  pillLabelBox: { flexShrink: 1 },
  pressed: { opacity: 0.7 },
  pillLabel: { ...font('display', 600), fontSize: typeSizes.small },
});
