import { useAtom } from 'jotai';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutRectangle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Haptics } from '@/platform/haptics';
import { currentTabAtom } from '@/state/sessionState';
import { BlurBackdrop } from '@/ui/BlurBackdrop';
import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { homeSizes, radii, spacing } from '@/ui/tokens';

export const NAV_ITEMS = [
  { label: 'Dashboard', icon: Icons.gridView },
  { label: 'Статистика', icon: Icons.insertChart },
  { label: 'Чат', icon: Icons.chatBubble },
] as const;

// The slate grey of unselected items, lightened from #64748B (4.4 : 1) to 5.3 : 1 on the bar.
const IDLE = '#72819A';
const MOVE = { duration: 280, easing: Easing.out(Easing.cubic) };
const nativeDriver = Platform.OS !== 'web';

export interface BottomNavBarProps {
  /** Android: the tab area behind the bar, which the bar's backdrop blurs. */
  blurTarget?: RefObject<View | null>;
}

/** The home shell's navigation: three items; the selected one sits on a lime tile that moves. */
export function BottomNavBar({ blurTarget }: BottomNavBarProps) {
  const [tab, setTab] = useAtom(currentTabAtom);
  const insets = useSafeAreaInsets();
  // Layouts of the items in the row and of the tiles inside them, for the moving highlight.
  const [items, setItems] = useState<readonly (LayoutRectangle | undefined)[]>([]);
  const [tiles, setTiles] = useState<readonly (LayoutRectangle | undefined)[]>([]);
  const itemFrame = items[tab];
  const tileFrame = tiles[tab];
  const highlight = itemFrame &&
    tileFrame && { ...tileFrame, x: itemFrame.x + tileFrame.x, y: itemFrame.y + tileFrame.y };

  return (
    <View
      testID="bottom-nav-bar"
      style={[styles.bar, { paddingBottom: homeSizes.navBarInsetV + insets.bottom }]}
    >
      <BlurBackdrop
        fill={withAlpha(palette.background, 0.8)}
        blurRadius={40}
        blurTarget={blurTarget}
        style={styles.backdrop}
      />
      <View accessibilityRole="tablist" style={styles.row}>
        <Highlight frame={highlight} />
        {NAV_ITEMS.map((item, index) => {
          const selected = index === tab;
          const color = selected ? palette.lime : IDLE;
          return (
            <Pressable
              key={item.label}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={styles.item}
              onPress={() => {
                Haptics.selection();
                setTab(index);
              }}
              onLayout={({ nativeEvent }) =>
                setItems((all) => replaced(all, index, nativeEvent.layout))
              }
            >
              <View
                style={styles.tile}
                onLayout={({ nativeEvent }) =>
                  setTiles((all) => replaced(all, index, nativeEvent.layout))
                }
              >
                <Icon codePoint={item.icon} size={24} color={color} filled={selected} />
                {/* Never scaled down: where it does not fit, the item grows. */}
                <Text variant="overline" color={color} style={styles.label}>
                  {item.label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function replaced<T>(list: readonly T[], index: number, value: T): readonly T[] {
  const next = [...list];
  next[index] = value;
  return next;
}

/** The lime tile behind the selected item; glides to a newly selected item. */
function Highlight({ frame }: { frame: LayoutRectangle | undefined }) {
  const [values] = useState(() => ({
    x: new Animated.Value(0),
    width: new Animated.Value(0),
    shown: new Animated.Value(0),
  }));
  const placed = useRef(false);

  const targetX = frame?.x;
  const targetWidth = frame?.width;
  useEffect(() => {
    if (targetX === undefined || targetWidth === undefined) return;
    const { x, width, shown } = values;
    if (!placed.current) {
      // The first placement is immediate; only later selections move.
      placed.current = true;
      x.setValue(targetX);
      width.setValue(targetWidth);
      shown.setValue(1);
      return;
    }
    // The slide runs on the native driver; a width cannot, so the tile inside follows on JS.
    const move = Animated.parallel([
      Animated.timing(x, { toValue: targetX, ...MOVE, useNativeDriver: nativeDriver }),
      Animated.timing(width, { toValue: targetWidth, ...MOVE, useNativeDriver: false }),
    ]);
    move.start();
    return () => move.stop();
  }, [targetX, targetWidth, values]);

  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.highlightSlot,
        { top: frame?.y ?? 0, height: frame?.height ?? 0 },
        { opacity: values.shown, transform: [{ translateX: values.x }] },
      ]}
    >
      <Animated.View style={[styles.highlight, { width: values.width }]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderTopLeftRadius: homeSizes.navBarRadius,
    borderTopRightRadius: homeSizes.navBarRadius,
    borderTopWidth: 1,
    borderColor: withAlpha(palette.lime, 0.08),
    paddingTop: homeSizes.navBarInsetV,
    paddingHorizontal: spacing.md,
    ...glow(palette.lime, 0.08, 24, -4),
  },
  backdrop: {
    borderTopLeftRadius: homeSizes.navBarRadius,
    borderTopRightRadius: homeSizes.navBarRadius,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Spread evenly; in the browser an item whose label needs more room than its share takes it
  // (large text).
  item: { flex: 1, ...Platform.select({ web: { minWidth: 'auto' as const } }) },
  tile: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: spacing.xs,
    marginHorizontal: spacing.xxs,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  highlightSlot: { position: 'absolute', left: 0 },
  highlight: {
    height: '100%',
    borderRadius: radii.md,
    backgroundColor: withAlpha(palette.lime, 0.2),
    ...glow(palette.lime, 0.35, 16),
  },
  label: { letterSpacing: 0.5, textAlign: 'center' },
});
