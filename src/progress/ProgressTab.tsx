/*
 * Lays out the progress tab as one scrolling column of cards with the app bar on top and a snack
 * bar for the copied invitation. The tab itself holds little: it works out the local day once and
 * hands it to the streak and activity cards, so both agree on what today is. The other figures are
 * not passed down from here. The invitation card reports a copy through a callback, which sets the
 * only local state, and the snack bar clears it again.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ShareProgressCard } from '@/progress/sharing/ShareProgressCard';
import { APP_BAR_HEIGHT, AppBar } from '@/ui/AppBar';
import { AppSnackbar } from '@/ui/AppSnackbar';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { Pill } from '@/ui/Pill';
import { Text } from '@/ui/Text';
import { progressSizes, spacing } from '@/ui/tokens';

import { ActivityCard } from './progressTab/ActivityCard';
import { AchievementRow } from './progressTab/AchievementRow';
import { StreakCard } from './progressTab/StreakCard';
import { SubjectCards } from './progressTab/SubjectCards';
import { useLocalDay } from './progressTab/useLocalDay';
import { totalXpAtom } from './stores';

/**
 * The page's side padding, also given to the achievement row as its inset; the two must stay the
 * same.
 */
const SIDE = spacing.xl;

/**
 * The home shell's second tab: the pupil's streak, the week's study minutes, progress per
 * subject, the achievements and the invitation card. It only reads the progress stores and
 * follows every change of them, also while another tab is shown.
 */
export function ProgressTab() {
  // The bar lies over the content, so the scroll padding adds this inset to the bar's height;
  // without it the first card would start hidden behind the bar.
  const { top } = useSafeAreaInsets();
  const day = useLocalDay();
  // True from a reported copy until the snack bar dismisses itself after 3000 ms. Copying again
  // while it shows leaves the state as it is.
  const [copied, setCopied] = useState(false);
  return (
    <View style={styles.page}>
      <ScrollView
        testID="progress-scroll"
        contentContainerStyle={[styles.content, { paddingTop: top + APP_BAR_HEIGHT + spacing.sm }]}
      >
        <StreakCard day={day} />
        <View style={styles.gap16}>
          <ActivityCard day={day} />
        </View>
        <SectionHeader icon={Icons.barChart} title="Прогресс по предметам" />
        <View style={styles.gap16}>
          <SubjectCards />
        </View>
        <SectionHeader icon={Icons.workspacePremium} title="Достижения" />
        <View style={styles.gap16}>
          <AchievementRow sideInset={SIDE} />
        </View>
        <View style={styles.gap24}>
          <ShareProgressCard onInviteCopied={() => setCopied(true)} />
        </View>
      </ScrollView>
      <ProgressAppBar />
      <AppSnackbar
        visible={copied}
        duration={3000}
        onDismiss={() => setCopied(false)}
        text="Текст приглашения скопирован"
      />
    </View>
  );
}

/** Stays at the top; the content scrolls under its blurred, translucent backdrop. */
function ProgressAppBar() {
  // Subscribing here and not in ProgressTab means a change of XP renders just the bar again, not
  // the whole page through this component.
  const xp = useAtomValue(totalXpAtom);
  return (
    <AppBar
      title="LUMORA"
      overlay
      hairline
      backdrop
      leading={<MascotImage size={32} />}
      actions={<Pill label={`${xp} XP`} testID="progress-xp" />}
    />
  );
}

/**
 * The icon is a code point of the icon font. The title carries the header role, so screen readers
 * can move from section to section.
 */
function SectionHeader({ icon, title }: { icon: number; title: string }) {
  return (
    <View style={[styles.section, styles.gap24]}>
      <Icon codePoint={icon} filled size={22} color={palette.lime} />
      <Text accessibilityRole="header" variant="title" color={palette.white}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Distances between blocks are top margins on the lower block, with the amounts taken from the
 * spacing tokens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: SIDE, paddingBottom: progressSizes.listEnd },
  gap16: { marginTop: spacing.lg },
  gap24: { marginTop: spacing.xxl },
  section: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
