import { BlurTargetView } from 'expo-blur';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  refreshWeeklyAnalysis,
  type WeeklyAnalysisHost,
} from '@/progress/weeklyAnalysis/weeklyAnalysis';
import { WeeklyAnalysisCard } from '@/progress/weeklyAnalysis/WeeklyAnalysisCard';
import { weeklyAnalysisAtom } from '@/progress/weeklyAnalysis/weeklyAnalysisStore';
import { Haptics } from '@/platform/haptics';
import { font } from '@/ui/fonts';
import { currentTabAtom } from '@/state/sessionState';
import { AchievementsSheet, LevelLadderSheet } from './deferredScreens';
import { afterFirstText } from '@/ui/afterFirstText';
import { FitText } from '@/ui/FitText';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { homeSizes, spacing, typeSizes } from '@/ui/tokens';

import { achievementsAtom, type AchievementDef } from '@/progress/achievements';
import { APP_BAR_HEIGHT, HomeAppBar } from './homeTab/HomeAppBar';
import { HomeHero } from './homeTab/HomeHero';
import { HomeTile } from './homeTab/HomeTile';
import { HomeworkCard } from './homeTab/HomeworkCard';
import { COUNT_UP_MS, useCountUp } from './homeTab/useCountUp';
import { streakAtom, subjectStatsAtom, totalXpAtom } from '@/progress/stores';
import { levelFor, totalSolved } from '@/progress/tracker';

const CYAN = palette.cyan;

export interface HomeTabProps {
  /** Shows the settings button, which calls this. */
  onOpenSettings?: () => void;
}

type Sheet = 'none' | 'ladder' | 'achievements';

/** Runs the weekly analysis refresh once, after the first text is drawn; owns its loading flag. */
function useWeeklyAnalysisRefresh(): boolean {
  const store = useStore();
  const [loading, setLoading] = useState(false);
  const flag = useRef(false);
  useEffect(() => {
    let alive = true;
    const host: WeeklyAnalysisHost = {
      isAlive: () => alive,
      isLoading: () => flag.current,
      setLoading: (on) => {
        flag.current = on;
        setLoading(on);
      },
    };
    // Its spinner would draw the tab a second time before its text is on screen.
    const cancel = afterFirstText(() => void refreshWeeklyAnalysis(store, host));
    return () => {
      alive = false;
      cancel();
    };
  }, [store]);
  return loading;
}

/** The level as it counts up; levels start at 1, so it never shows one that does not exist. */
function LevelCountUp({ level, active }: { level: number; active: boolean }) {
  return <>{useCountUp(level, active, COUNT_UP_MS, 1)}</>;
}

interface HomeTilesProps {
  level: number;
  /** The level counts up from the first time the tab is shown. */
  countUp: boolean;
  unlocked: number;
  total: number;
  onLevel(): void;
  onAchievements(): void;
}

/** The level and the achievements, side by side, or one above the other at large text. */
function HomeTiles({ level, countUp, unlocked, total, onLevel, onAchievements }: HomeTilesProps) {
  return (
    <View style={styles.tiles}>
      <HomeTile
        testID="level-tile"
        caption="ТВОЙ УРОВЕНЬ"
        color={palette.lime}
        accessibilityLabel={`Твой уровень ${level} LVL`}
        onPress={onLevel}
      >
        {/* Fitted to the level it counts up to: the running number alone re-renders. */}
        <FitText
          style={styles.bigNumber}
          containerStyle={styles.flex}
          measure={
            <>
              {level}
              <Text style={styles.lvl} color={palette.lime}>
                {' LVL'}
              </Text>
            </>
          }
        >
          <LevelCountUp level={level} active={countUp} />
          <Text style={styles.lvl} color={palette.lime}>
            {' LVL'}
          </Text>
        </FitText>
      </HomeTile>
      <HomeTile
        testID="achievements-tile"
        caption="ДОСТИЖЕНИЯ"
        color={CYAN}
        accessibilityLabel={`Достижения ${unlocked}/${total}`}
        onPress={onAchievements}
      >
        <FitText style={styles.bigNumber} containerStyle={styles.flex}>
          {`${unlocked}/${total}`}
        </FitText>
        <Icon codePoint={Icons.militaryTech} size={30} color={palette.amber} style={styles.medal} />
      </HomeTile>
    </View>
  );
}

/** The first tab of the home shell: the owl, the level, the achievements, the weekly analysis. */
export function HomeTab({ onOpenSettings }: HomeTabProps) {
  const store = useStore();
  const { top } = useSafeAreaInsets();
  const content = useRef<View>(null);

  const totalXp = useAtomValue(totalXpAtom);
  const streak = useAtomValue(streakAtom);
  const achievements = useAtomValue(achievementsAtom);
  const analysis = useAtomValue(weeklyAnalysisAtom);
  const stats = useAtomValue(subjectStatsAtom);
  const [tab, setTab] = useAtom(currentTabAtom);

  // The count-ups start the first time the tab is on screen.
  const [seen, setSeen] = useState(tab === 0);
  if (tab === 0 && !seen) setSeen(true);

  const loading = useWeeklyAnalysisRefresh();
  const level = levelFor(totalXp);
  const unlocked = achievements.filter((a) => a.unlocked).length;

  // Each sheet shows the values of the moment it was opened.
  const [sheet, setSheet] = useState<Sheet>('none');
  const [ladderXp, setLadderXp] = useState<number>();
  const [shelf, setShelf] = useState<readonly AchievementDef[]>();
  const openLadder = () => {
    setLadderXp(store.get(totalXpAtom));
    setSheet('ladder');
  };
  const openAchievements = () => {
    setShelf(store.get(achievementsAtom));
    setSheet('achievements');
  };
  const closeSheet = useCallback(() => setSheet('none'), []);

  return (
    <View style={styles.page}>
      {/* First in the focus order, drawn over the content that scrolls under it. */}
      <HomeAppBar
        totalXp={totalXp}
        shown={seen}
        onXp={() => {
          Haptics.light();
          setTab(1);
        }}
        onSettings={onOpenSettings}
        blurTarget={content}
      />
      <BlurTargetView ref={content} style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingTop: APP_BAR_HEIGHT + top }]}
          showsVerticalScrollIndicator={false}
        >
          <HomeHero streakDays={streak.days} />

          <HomeTiles
            level={level}
            countUp={seen}
            unlocked={unlocked}
            total={achievements.length}
            onLevel={openLadder}
            onAchievements={openAchievements}
          />

          <View style={styles.sectionRow}>
            <Text variant="overline" color={palette.textSecondary} style={styles.sectionTitle}>
              АНАЛИЗ СОВЫ
            </Text>
            {loading ? (
              <ActivityIndicator
                testID="weekly-analysis-spinner"
                accessibilityLabel="Загрузка анализа"
                size="small"
                color={palette.lime}
                style={styles.spinner}
              />
            ) : analysis ? (
              <Text variant="caption" weight={500} color={palette.textSecondary}>
                {analysis.weekLabel}
              </Text>
            ) : null}
          </View>

          <View style={styles.card}>
            <WeeklyAnalysisCard
              analysis={analysis}
              loading={loading}
              totalSolved={totalSolved(stats)}
            />
          </View>

          <View style={styles.homework}>
            <HomeworkCard onPress={() => setTab(2)} />
          </View>
        </ScrollView>
      </BlurTargetView>

      {ladderXp !== undefined ? (
        <LevelLadderSheet visible={sheet === 'ladder'} totalXp={ladderXp} onClose={closeSheet} />
      ) : null}
      {shelf ? (
        <AchievementsSheet
          visible={sheet === 'achievements'}
          achievements={shelf}
          onClose={closeSheet}
        />
      ) : null}
    </View>
  );
}

const H_PADDING = spacing.xl;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  flex: { flex: 1 },
  content: { paddingBottom: homeSizes.contentBottomInset },
  // Side by side; one above the other when their texts no longer fit (large system text).
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg, paddingHorizontal: H_PADDING },
  // FitText measures these runs in the faces and sizes their styles name.
  bigNumber: {
    ...font('display', 300),
    fontSize: homeSizes.text.tileValue,
    lineHeight: 50,
    color: palette.text,
    fontVariant: ['tabular-nums'],
  },
  lvl: { ...font('display', 700), fontSize: typeSizes.body, letterSpacing: 1 },
  medal: { marginBottom: spacing.sm },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    minHeight: 20,
    marginTop: homeSizes.analysisSectionMarginTop,
    paddingHorizontal: H_PADDING,
  },
  sectionTitle: { fontSize: homeSizes.text.smallCaps, letterSpacing: 2 },
  spinner: { transform: [{ scale: 0.8 }] },
  card: { marginTop: spacing.md, paddingHorizontal: H_PADDING },
  homework: { marginTop: spacing.xxl, paddingHorizontal: H_PADDING },
});
