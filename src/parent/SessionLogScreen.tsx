import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '@/ui/fonts';
import { go } from '@/shell/navigation';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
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

const SIDE = 20;
const useNativeDriver = Platform.OS !== 'web';

export interface SessionLogScreenProps {
  /** Where the back arrow, the system back action and Escape lead. */
  onBack?: () => void;
}

/** "Лог сессии": how a session went, step by step. The same sample for every session id. */
export function SessionLogScreen({ onBack = () => go('/parent') }: SessionLogScreenProps) {
  const { top } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  useBackAction(onBack, { escape: true });
  const [summary] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(summary, { toValue: 1, duration: FADE_MS, useNativeDriver }).start();
  }, [summary]);

  return (
    <View style={styles.page} testID="session-log">
      <View style={[styles.header, { paddingTop: top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={8}
          onPress={onBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Icon codePoint={Icons.arrowBack} mirrored color={palette.text} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          Лог сессии
        </Text>
      </View>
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
                <Text aria-hidden importantForAccessibility="no" style={styles.summaryEmoji}>
                  {item.emoji}
                </Text>
                <Text style={styles.summaryValue}>{item.value}</Text>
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
  index: number;
  /** How far to the left it starts: 5 % of its width. */
  slide: number;
}) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: FADE_MS,
      delay: index * ENTRY_STAGGER_MS,
      useNativeDriver,
    }).start();
  }, [shown, index]);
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
          <Text aria-hidden importantForAccessibility="no" style={styles.emoji}>
            {entry.emoji}
          </Text>
        </View>
        <View style={[styles.connector, { backgroundColor: withAlpha(colour, 0.3) }]} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.time}>{entry.time}</Text>
        <Text
          style={[
            styles.text,
            kindIsBold(entry.kind) && styles.bold,
            { color: kindTextColour(entry.kind) },
          ]}
        >
          {entry.text}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surfaceDeep },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { opacity: 0.7 },
  title: { flex: 1, ...font('display', 700), fontSize: 22, color: palette.white },
  content: { paddingHorizontal: SIDE, paddingTop: 8, paddingBottom: 40 },
  // One row; two when large text no longer leaves room for the four values.
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(palette.cyan, 0.35),
    paddingVertical: 14,
    paddingHorizontal: 6,
  },
  // Each item as wide as its value, the spare width shared out: "2 подсказки" needs the most.
  summaryItem: { flexGrow: 1, flexShrink: 1, alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  summaryEmoji: { fontSize: 20, lineHeight: 26 },
  summaryValue: {
    ...font('display', 700),
    fontSize: 13,
    color: palette.white,
    textAlign: 'center',
  },
  timeline: { marginTop: 24 },
  entry: { flexDirection: 'row', gap: 14 },
  rail: { alignItems: 'center', minWidth: 36 },
  // A circle of 36 that grows with its emoji (large text).
  dot: {
    minWidth: 36,
    minHeight: 36,
    aspectRatio: 1,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 17, lineHeight: 22 },
  connector: { width: 2, flex: 1, minHeight: 14, marginVertical: 4, borderRadius: 1 },
  texts: { flex: 1, paddingBottom: 18, gap: 3 },
  time: { ...font('body', 400), fontSize: 11, color: palette.textSecondary },
  text: { ...font('body', 400), fontSize: 14, lineHeight: 20 },
  bold: { ...font('body', 700) },
});
