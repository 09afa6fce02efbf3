import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '@/ui/fonts';
import { APP_BAR_FILL } from '@/ui/appBarFill';
import { BlurBackdrop } from '@/ui/BlurBackdrop';
import { withAlpha } from '@/ui/color';
import { FitText } from '@/ui/FitText';
import { glow } from '@/ui/glow';
import { Icon } from '@/ui/Icon';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';

import { XpPill } from './XpPill';

export const APP_BAR_HEIGHT = 64;

export interface HomeAppBarProps {
  totalXp: number;
  /** Whether the tab has been on screen yet (the XP count-up waits for it). */
  shown: boolean;
  onXp(): void;
  onSettings?: () => void;
  /** Android: the scrolling content under the bar, which its backdrop blurs. */
  blurTarget?: RefObject<View | null>;
}

/** Brand, XP and settings over the content, which scrolls under it. */
export function HomeAppBar({ totalXp, shown, onXp, onSettings, blurTarget }: HomeAppBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, height: APP_BAR_HEIGHT + top }]}>
      <BlurBackdrop fill={APP_BAR_FILL} blurRadius={20} blurTarget={blurTarget} />
      <View style={styles.badge}>
        <MascotImage size={30} style={styles.round} />
      </View>
      {/* The logotype gives way to the XP figure when the system text is large. */}
      <FitText
        accessibilityRole="header"
        numberOfLines={1}
        minFontSize={9}
        style={styles.title}
        containerStyle={styles.titleBox}
      >
        LUMORA
      </FitText>
      <XpPill totalXp={totalXp} shown={shown} onPress={onXp} />
      {onSettings ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Настройки"
          hitSlop={6}
          onPress={onSettings}
          style={({ pressed }) => [styles.settings, pressed && styles.pressed]}
        >
          <Icon codePoint={Icons.settings} size={20} color={palette.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: withAlpha(palette.lime, 0.05),
  },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 1.5,
    borderColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.card,
    ...glow(palette.lime, 0.3, 12),
  },
  round: { borderRadius: 15 },
  titleBox: { flex: 1 },
  title: {
    ...font('display', 700),
    fontSize: 18,
    letterSpacing: 3,
    color: palette.lime,
  },
  settings: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.card, 0.9),
    borderWidth: 1,
    borderColor: withAlpha(palette.outline, 0.5),
  },
  pressed: { opacity: 0.7 },
});
