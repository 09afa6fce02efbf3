/*
 * Fills the shared AppBar for the home tab: the mascot in a ringed badge on the left, the XP pill
 * and an optional settings button on the right. It holds no state; XP and the shown flag pass
 * straight to the pill, and taps go back through the callbacks.
 */
import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppBar } from '@/ui/AppBar';
import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { Icon } from '@/ui/Icon';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';
import { radii } from '@/ui/tokens';

import { XpPill } from './XpPill';

export { APP_BAR_HEIGHT } from '@/ui/AppBar';

export interface HomeAppBarProps {
  /**
   * Handed on to the pill unchanged.
   */
  totalXp: number;
  /** Whether the tab has been on screen yet (the XP count-up waits for it). */
  shown: boolean;
  onXp(): void;
  /**
   * Without it the settings button is left out altogether, not drawn disabled.
   */
  onSettings?: () => void;
  /** Android: the scrolling content under the bar, which its backdrop blurs. */
  blurTarget?: RefObject<View | null>;
}

/**
 * The ring of 1.5 lies inside the badge's width, so 38 leaves 35 for the mascot of 30: a gap of
 * 2.5 all round. Change the two sizes together.
 */
const BADGE = 38;
const MASCOT = 30;

/** Brand, XP and settings over the content, which scrolls under it. */
export function HomeAppBar({ totalXp, shown, onXp, onSettings, blurTarget }: HomeAppBarProps) {
  return (
    <AppBar
      title="LUMORA"
      titleStyle={styles.title}
      overlay
      hairline
      backdrop={{ blurTarget }}
      leading={
        <View style={styles.badge}>
          <MascotImage size={MASCOT} style={styles.round} />
        </View>
      }
      actions={
        <>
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
        </>
      }
    />
  );
}

/**
 * The settings button is drawn 36 square; its hitSlop of 6 on each side brings the touch area to
 * 48.
 */
const styles = StyleSheet.create({
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 1.5,
    borderColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.card,
    ...glow(palette.lime, 0.3, 12),
  },
  round: { borderRadius: MASCOT / 2 },
  // Wider than the other bars' logotype.
  title: { letterSpacing: 3 },
  settings: {
    width: 36,
    height: 36,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.card, 0.9),
    borderWidth: 1,
    borderColor: withAlpha(palette.outline, 0.5),
  },
  pressed: { opacity: 0.7 },
});
