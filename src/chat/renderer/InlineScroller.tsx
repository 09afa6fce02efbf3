import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { chatSizes } from '@/ui/tokens';

import { ACCENT, withAlpha } from './colors';

/** Room below the content for the browser's scroll bar, which is part of the sign it goes on. */
export const SCROLL_BAR_ROOM = Platform.OS === 'web' ? chatSizes.formula.scrollBarRoom : 0;

/** Whether a sideways scroller has been scrolled to its end, and its scroll handler. */
export function useScrolledToEnd(): [
  boolean,
  (e: NativeSyntheticEvent<NativeScrollEvent>) => void,
] {
  const [atEnd, setAtEnd] = useState(false);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    setAtEnd(contentOffset.x + layoutMeasurement.width >= contentSize.width - 1);
  };
  return [atEnd, onScroll];
}

/**
 * A glow at a scroller's right edge: the content goes on past it (the scroll bar alone is
 * hidden in some browsers until touched).
 */
export function MoreCue({ testID, style }: { testID: string; style: ViewStyle }) {
  return (
    <LinearGradient
      testID={testID}
      pointerEvents="none"
      colors={[withAlpha(ACCENT, 0), withAlpha(ACCENT, 0.35)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={style}
    />
  );
}

/**
 * An inline formula wider than its line, at its smallest size: `width` px of it shown, the rest
 * reached by scrolling sideways, with the scroll bar and the glow as the sign that it goes on.
 */
export function InlineScroller({ width, children }: { width: number; children: ReactNode }) {
  const [atEnd, onScroll] = useScrolledToEnd();
  return (
    <View style={{ width }} testID="inline-formula-scroller">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator
        persistentScrollbar
        style={[s.scroll, { width }]}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {/* A view of its own, so that the drawing keeps its width instead of shrinking to the
        scroller's as a bare <svg> would in a browser. */}
        <View style={s.content}>{children}</View>
      </ScrollView>
      {atEnd ? null : <MoreCue testID="inline-formula-more" style={s.fade} />}
    </View>
  );
}

const s = StyleSheet.create({
  scroll: { flexGrow: 0, paddingBottom: SCROLL_BAR_ROOM },
  content: { flexShrink: 0 },
  fade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 16,
    borderRadius: chatSizes.formula.cueRadius,
  },
});
