/*
 * Draws a fixed sample session as a summary strip above a timeline of entries. The content comes
 * from the constants in `./sessionLog`, so the screen takes no session id and waits for no data.
 * The fades start on mount: the summary at once, the entries one after another, each entry owning
 * its animated value and waiting longer the higher its index. An entry's colours and weight follow
 * from its kind alone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { go } from '@/shell/navigation';
import { AppBar } from '@/ui/AppBar';
import { withAlpha } from '@/ui/color';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { TextSpan } from '@/ui/TextSpan';
import { parentSizes, radii, spacing, typeSizes } from '@/ui/tokens';
import { useBackAction } from '@/ui/useBackAction';

import {
  ENTRY_STAGGER_MS,
  FADE_MS,
  kindColour,
  kindIsBold,
  kindTextColour,
  SESSION_LOG,
  SESSION_SUMMARY,
  type SessionLogEntry,
} from './sessionLog';

/**
 * The list's side padding. It is also taken off the window width twice to get an entry's width, so
 * both uses must stay in step for the slide to remain 5 % of that width.
 */
const SIDE = spacing.xl;
const sizes = parentSizes.sessionLog;
/**
 * The web has no native driver, so there the animation runs in JavaScript. Elsewhere the driver
 * handles opacity and transforms, which is what this screen animates; a layout property such as
 * height could not join them.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface SessionLogScreenProps {
  /** Where the back arrow, the system back action and Escape lead. */
  onBack?: () => void;
}

/** "Лог сессии": how a session went, step by step. The same sample for every session id. */
export function SessionLogScreen({ onBack = () => go('/parent') }: SessionLogScreenProps) {
  const { width } = useWindowDimensions();
  useBackAction(onBack, { escape: true });
  // The initialiser runs on the first render only, so re-renders keep the same value. A new value
  // on each render would put the summary back to 0 and, as the effect depends on it, start the
  // fade again.
  const [summary] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(summary, { toValue: 1, duration: FADE_MS, useNativeDriver }).start();
  }, [summary]);

  // The entries can use their index as key because the log is a constant list that does not
  // reorder. The summary items are keyed by their value, so those values have to stay distinct.
  return (
    <View style={styles.page} testID="session-log">
      <AppBar variant="heading" title="Лог сессии" onBack={onBack} />
      {/* Nothing in the log takes focus: the page itself does, so a keyboard can scroll it. */}
      <ScrollView
        contentContainerStyle={styles.content}
        focusable={Platform.OS === 'web'}
        accessibilityLabel="Ход занятия"
      >
        <Animated.View style={{ opacity: summary }}>
          <LinearGradient
            colors={[withAlpha(palette.cyan, 0.14), withAlpha(palette.lime, 0.1)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.summary}
          >
            {SESSION_SUMMARY.map((item) => (
              <View key={item.value} style={styles.summaryItem}>
                <TextSpan aria-hidden importantForAccessibility="no" style={styles.summaryEmoji}>
                  {item.emoji}
                </TextSpan>
                <Text variant="label" color={palette.white} style={styles.summaryValue}>
                  {item.value}
                </Text>
              </View>
            ))}
          </LinearGradient>
        </Animated.View>
        <View style={styles.timeline}>
          {SESSION_LOG.map((entry, i) => (
            <TimelineEntry key={i} entry={entry} index={i} slide={(width - 2 * SIDE) * 0.05} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

function TimelineEntry({
  entry,
  index,
  slide,
}: {
  entry: SessionLogEntry;
  /**
   * The place in the log, which also sets the delay: entry 0 starts at once, entry 7 after 7 × 80
   * = 560 ms, and with its 300 ms fade it is done at about 860 ms.
   */
  index: number;
  /** How far to the left it starts: 5 % of its width. */
  slide: number;
}) {
  // One value drives both the fade and the slide, so they cannot drift apart: at 0.5 the entry is
  // half opaque and, with a slide of 18, stands 9 to the left of its place.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: FADE_MS,
      delay: index * ENTRY_STAGGER_MS,
      useNativeDriver,
    }).start();
  }, [shown, index]);
  // The circle and the connector share this colour at different strengths. The text asks
  // `kindTextColour` instead, which swaps grey for the light text colour: a 'child' entry has a
  // grey circle but light text, a 'hint' entry has the same green in both.
  const colour = kindColour(entry.kind);
  return (
    <Animated.View
      testID="log-entry"
      style={[
        styles.entry,
        {
          opacity: shown,
          transform: [
            { translateX: shown.interpolate({ inputRange: [0, 1], outputRange: [-slide, 0] }) },
          ],
        },
      ]}
    >
      <View style={styles.rail}>
        <View style={[styles.dot, { backgroundColor: withAlpha(colour, 0.15) }]}>
          <TextSpan aria-hidden importantForAccessibility="no" style={styles.emoji}>
            {entry.emoji}
          </TextSpan>
        </View>
        <View style={[styles.connector, { backgroundColor: withAlpha(colour, 0.3) }]} />
      </View>
      <View style={styles.texts}>
        <Text variant="caption" color={palette.textSecondary}>
          {entry.time}
        </Text>
        <Text
          weight={kindIsBold(entry.kind) ? 700 : 400}
          color={kindTextColour(entry.kind)}
          style={styles.text}
        >
          {entry.text}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * The line's thickness; half of it is the corner radius, which rounds the ends.
 */
const CONNECTOR = 2;

/**
 * The rail stretches to the height of its row, and the connector's `flex: 1` fills what the circle
 * leaves. The space between entries is therefore bottom padding inside `texts`: a margin or gap
 * between the rows would add to the break in the line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surfaceDeep },
  content: { paddingHorizontal: SIDE, paddingTop: spacing.sm, paddingBottom: sizes.listEnd },
  // One row; two when large text no longer leaves room for the four values.
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: withAlpha(palette.cyan, 0.35),
    paddingVertical: sizes.summaryInsetV,
    paddingHorizontal: spacing.xs,
  },
  // Each item as wide as its value, the spare width shared out: "2 подсказки" needs the most.
  summaryItem: {
    flexGrow: 1,
    flexShrink: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
  },
  summaryEmoji: { fontSize: typeSizes.headline, lineHeight: 26 },
  summaryValue: { fontSize: typeSizes.small, textAlign: 'center' },
  timeline: { marginTop: spacing.xxl },
  entry: { flexDirection: 'row', gap: spacing.md },
  rail: { alignItems: 'center', minWidth: 36 },
  // A circle of 36 that grows with its emoji (large text).
  dot: {
    minWidth: 36,
    minHeight: 36,
    aspectRatio: 1,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: typeSizes.title, lineHeight: 22 },
  connector: {
    width: CONNECTOR,
    flex: 1,
    minHeight: 14,
    marginVertical: spacing.xs,
    borderRadius: CONNECTOR / 2,
  },
  texts: { flex: 1, paddingBottom: spacing.lg, gap: spacing.xs },
  text: { lineHeight: 20 },
});
