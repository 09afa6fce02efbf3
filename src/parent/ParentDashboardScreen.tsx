/*
 * Draws the parent dashboard as one scrolling column of cards, with a bar, a dialog and a snackbar
 * laid over it. The state of the family comes from `useParentDashboard`: it goes down to the cards
 * as props, and their callbacks lead back to the hook's methods. XP and weekly activity come from
 * this install's atoms instead, so the chart and the XP badge do not wait for the backend. The
 * Telegram card gets `api` itself and reports through `d.show`, so its messages share the one
 * snackbar.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Snackbar } from '@/ui/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { useLocalDay } from '@/progress/progressTab/useLocalDay';
import { totalXpAtom, weeklyActivityAtom } from '@/progress/stores';
import { weeklySeries } from '@/progress/tracker';
import { FitText } from '@/ui/FitText';
import { font } from '@/ui/fonts';
import { AppBar } from '@/ui/AppBar';
import { withAlpha } from '@/ui/color';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Pill } from '@/ui/Pill';
import { Text } from '@/ui/Text';
import { TextSpan } from '@/ui/TextSpan';
import { parentSizes, spacing, typeSizes } from '@/ui/tokens';
import { useBackAction } from '@/ui/useBackAction';

import { ChildrenCard } from './ChildrenCard';
import { LinkChildDialog } from './LinkChildDialog';
import { NotificationToggleRow } from './NotificationToggleRow';
import { OwlTipCard } from './OwlTipCard';
import { parentApi, type ParentApi } from './parentApi';
import { leaveParentDashboard } from './parentNavigation';
import { SectionCard } from './SectionCard';
import { SessionsCard } from './SessionsCard';
import { TelegramNotificationsCard } from './TelegramNotificationsCard';
import { useParentDashboard } from './useParentDashboard';
import { WeeklyActivityChart } from './WeeklyActivityChart';

/**
 * Used for the bar's height and for the space above the content. The two have to agree, or the
 * hero would start out hidden under the bar: with a top inset of 24 the content begins at 24 + 56
 * + `spacing.lg`.
 */
export const TOP_BAR_HEIGHT = 56;
/**
 * How long a message stays before the snackbar calls `dismissMessage`.
 */
const MESSAGE_MS = 4000;

/**
 * Both props have defaults, so the screen can be rendered with none.
 */
export interface ParentDashboardScreenProps {
  /** The backend; tests hand in a scripted one. */
  api?: ParentApi;
  /** Where the system back action and Escape lead. */
  onLeave?: () => void;
}

/**
 * "Контроль родителей": the children linked to this install, their sessions, this install's
 * week, the notification switches, the Telegram bot and the owl's tip.
 */
export function ParentDashboardScreen({
  api = parentApi,
  onLeave = leaveParentDashboard,
}: ParentDashboardScreenProps) {
  // The page draws under the status bar, so the inset is added to the content's padding by hand.
  const { top } = useSafeAreaInsets();
  const d = useParentDashboard(api);
  const { state } = d;
  const totalXp = useAtomValue(totalXpAtom);
  const activity = useAtomValue(weeklyActivityAtom);
  const day = useLocalDay();
  // The last bar is today. If `day` were not a dependency, a dashboard left open past midnight
  // would keep the old week until `activity` changed.
  const series = useMemo(
    () => weeklySeries(activity, new Date()),
    // `day` only says when "now" has moved on to another date.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [activity, day],
  );

  // An open dialog takes the action first: one press closes it and the next one leaves. Calling
  // `onLeave` straight away would throw the parent out of the dashboard in the middle of typing an
  // id.
  useBackAction(() => (state.dialogOpen ? d.closeLinkDialog() : onLeave()), { escape: true });

  // The bar, dialog and snackbar come after the scroll view so that they are drawn over it. While
  // `childrenLoading` is set, the ring replaces the whole children card, so there is no add
  // control to press. The failure texts go in as `emptyText`, which keeps a failed load from
  // looking like an empty list. A changed `messageKey` mounts a new snackbar, so a message that
  // follows another gets its full time even when the text is the same.
  return (
    <View style={styles.page} testID="parent-dashboard">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: top + TOP_BAR_HEIGHT + spacing.lg }]}
        keyboardShouldPersistTaps="handled"
      >
        <Hero />
        <View style={styles.gap}>
          {state.childrenLoading ? (
            <View style={styles.loading}>
              <ActivityIndicator
                size={22}
                color={palette.lime}
                accessibilityLabel="Загрузка детей"
              />
            </View>
          ) : (
            <ChildrenCard
              linked={state.children}
              selected={state.selectedChild}
              linking={state.linking}
              onSelect={d.selectChild}
              onAdd={d.openLinkDialog}
              emptyText={state.childrenFailure}
            />
          )}
        </View>
        <SectionCard
          title="Активность за неделю"
          trailing={<Pill label="7 дней" small />}
          style={styles.gap}
          testID="activity-card"
        >
          <WeeklyActivityChart series={series} />
        </SectionCard>
        <View style={styles.gap}>
          <SessionsCard
            sessions={state.sessions}
            loading={state.sessionsLoading}
            linked={state.children}
            emptyText={state.sessionsFailure}
          />
        </View>
        <NotificationsCard
          weeklyReports={state.weeklyReports}
          taskSolvedAlerts={state.taskSolvedAlerts}
          onWeeklyReports={d.setWeeklyReports}
          onTaskSolvedAlerts={d.setTaskSolvedAlerts}
        />
        <View style={styles.gap}>
          <TelegramNotificationsCard api={api} onMessage={d.show} />
        </View>
        <View style={styles.gap}>
          <OwlTipCard />
        </View>
      </ScrollView>
      <TopBar totalXp={totalXp} />
      <LinkChildDialog
        visible={state.dialogOpen}
        value={state.deviceIdInput}
        onChange={d.setDeviceIdInput}
        onCancel={d.closeLinkDialog}
        onConfirm={d.confirmLink}
      />
      <Snackbar
        key={state.messageKey}
        visible={state.message !== undefined}
        duration={MESSAGE_MS}
        onDismiss={d.dismissMessage}
        style={styles.snack}
        theme={snackTheme}
      >
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

/** Brand and this install's XP over the content, which scrolls under it. */
/** "Уведомления": two switches that live as long as the dashboard. */
function NotificationsCard({
  weeklyReports,
  taskSolvedAlerts,
  onWeeklyReports,
  onTaskSolvedAlerts,
}: {
  /**
   * The card keeps no state of its own: these values come from the hook, and a flip goes back to
   * it through the two callbacks.
   */
  weeklyReports: boolean;
  taskSolvedAlerts: boolean;
  onWeeklyReports(on: boolean): void;
  onTaskSolvedAlerts(on: boolean): void;
}) {
  // The rows are built from a list so that the divider can go between them: it is drawn before
  // each row but the first, which makes one divider for two rows. The title serves as the key and
  // so has to differ from row to row.
  return (
    <SectionCard title="Уведомления" style={styles.gap}>
      {[
        {
          icon: Icons.insights,
          color: palette.cyan,
          title: 'Отчёты об успехах',
          subtitle: 'Еженедельно',
          value: weeklyReports,
          onChange: onWeeklyReports,
        },
        {
          icon: Icons.notificationsActive,
          color: palette.purple,
          title: 'Задание решено',
          subtitle: 'Мгновенное уведомление',
          value: taskSolvedAlerts,
          onChange: onTaskSolvedAlerts,
        },
      ].map((row, i) => (
        <View key={row.title}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <NotificationToggleRow {...row} />
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * The fill is 60% opaque, so content passing underneath shows through dimly. The owl is decoration
 * and is hidden from screen readers. The pill's spoken name is the same as its text, for example
 * `120 XP`.
 */
function TopBar({ totalXp }: { totalXp: number }) {
  return (
    <AppBar
      title="LUMORA"
      overlay
      hairline
      height={TOP_BAR_HEIGHT}
      backdrop={{ fill: withAlpha(palette.background, 0.6) }}
      titleStyle={styles.brand}
      leading={
        <TextSpan aria-hidden importantForAccessibility="no" style={styles.owl}>
          🦉
        </TextSpan>
      }
      actions={
        <Pill
          label={`${totalXp} XP`}
          icon={Icons.star}
          filledIcon
          accessibilityLabel={`${totalXp} XP`}
          testID="parent-xp"
        />
      }
    />
  );
}

/**
 * The glow is positioned absolutely, so it takes no room in the layout, and it lets touches
 * through and is hidden from screen readers. Its opacity falls from 0.22 in the centre to 0 at the
 * rim, so the circle has no visible edge. The gradient's `id` and the circle's `fill` must name
 * the same string, or the circle loses its gradient.
 */
function Hero() {
  return (
    <View style={styles.hero}>
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={styles.glow}
      >
        <Svg width={GLOW} height={GLOW}>
          <Defs>
            <RadialGradient id="parentHeroGlow" cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={palette.lime} stopOpacity="0.22" />
              <Stop offset="1" stopColor={palette.lime} stopOpacity="0" />
            </RadialGradient>
          </Defs>
          <Circle cx={GLOW / 2} cy={GLOW / 2} r={GLOW / 2} fill="url(#parentHeroGlow)" />
        </Svg>
      </View>
      {/* Large text: a word wider than the page makes it a little smaller, then it wraps. */}
      <FitText wrap accessibilityRole="header" style={styles.heroTitle}>
        Контроль родителей
      </FitText>
      <Text color={palette.textSecondary} style={styles.heroSubtitle}>
        Управляй путешествием твоего ребёнка.
      </Text>
    </View>
  );
}

/**
 * Side of the square that holds the glow. The offsets in `styles` follow from it: `top` is -140,
 * which puts the centre on the hero's top edge, and `right` is about -108, which leaves the centre
 * some 32 inside the right edge. It has to stand above `styles`, which reads it as the module
 * loads.
 */
const GLOW = 280;
/**
 * Paper draws snackbar text in `inverseOnSurface`. The snackbar here has the `cardAlt` background,
 * so its text colour is replaced to go with it. Kept outside the component, the object stays the
 * same from render to render.
 */
const snackTheme = { colors: { inverseOnSurface: palette.text } };

/**
 * `gap` is a margin above a section, so the last card adds nothing below itself and the page's
 * bottom space comes from `content` alone. In `heroTitle` the font is spread first, so the size,
 * line height and colour written after it win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: spacing.xxl, paddingBottom: parentSizes.pageBottomMargin },
  gap: { marginTop: spacing.xl },
  loading: { height: 64, alignItems: 'center', justifyContent: 'center' },
  divider: {
    height: 1,
    marginVertical: spacing.lg,
    backgroundColor: withAlpha(palette.white, 0.06),
  },
  // An emoji: a span with no face of its own, so the system's colour glyph draws it.
  owl: { fontSize: parentSizes.topBarOwlSize, lineHeight: 28 },
  brand: { letterSpacing: 3 },
  hero: { paddingTop: spacing.sm, paddingBottom: spacing.xs },
  glow: { position: 'absolute', top: -GLOW / 2, right: -GLOW / 2.6 },
  heroTitle: {
    ...font('display', 700),
    fontSize: parentSizes.heroTitleSize,
    lineHeight: 38,
    color: palette.white,
  },
  heroSubtitle: { marginTop: spacing.sm, fontSize: typeSizes.bodyLarge, lineHeight: 21 },
  snack: { backgroundColor: palette.cardAlt },
});
