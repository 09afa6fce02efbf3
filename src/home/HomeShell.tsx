import { BlurTargetView } from 'expo-blur';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { HomeTab } from '@/home/HomeTab';
import { ChatTab, ProfileSettingsSheet, ProgressTab } from './deferredScreens';
import { currentTabAtom } from '@/state/sessionState';
import { whenIdle } from '@/ui/whenIdle';
import { afterFirstText } from '@/ui/afterFirstText';
import { ErrorBoundary, ErrorView } from '@/ui/ErrorBoundary';
import { palette } from '@/ui/palette';

import { BottomNavBar } from './BottomNavBar';

// The longest a hidden tab waits for an idle moment once the one before it was created.
const HIDDEN_TAB_WAIT_MS = 500;

/** The home tab with the profile settings its settings button opens. */
function HomeWithSettings() {
  const [settingsOpen, setSettingsOpen] = useState(false);
  return (
    <>
      <HomeTab onOpenSettings={() => setSettingsOpen(true)} />
      <ProfileSettingsSheet visible={settingsOpen} onClose={() => setSettingsOpen(false)} />
    </>
  );
}

/** Tab 0 home, 1 progress, 2 chat; the order `currentTab` counts in. */
export const HOME_TABS: readonly ComponentType[] = [HomeWithSettings, ProgressTab, ChatTab];

/**
 * The order the hidden tabs are created in after the first text: the chat first, since the
 * homework card and the pupil's next tap go there most often; a tab missing here comes last.
 */
export const HOME_TABS_CREATION_ORDER: readonly number[] = [2, 1, 0];

export interface HomeShellProps {
  /** The tab screens, in `currentTab` order (tests pass their own). */
  tabs?: readonly ComponentType[];
  /** Tab indices, the first to be created first once the first text is drawn. */
  creationOrder?: readonly number[];
}

/**
 * The screen of "/home": three tabs created together and kept alive, and the navigation bar.
 * Only the tab at `currentTab` is shown and reachable; the others stay mounted underneath,
 * invisible and out of reach of touches and screen readers, so that their state (scroll
 * positions, the chat and its running requests) survives a switch.
 */
export function HomeShell({
  tabs = HOME_TABS,
  creationOrder = HOME_TABS_CREATION_ORDER,
}: HomeShellProps) {
  const current = useAtomValue(currentTabAtom);
  const tabArea = useRef<View>(null);
  const mounted = useHiddenTabsAfterFirstText(current, tabs.length, creationOrder);
  return (
    <View style={styles.page}>
      <BlurTargetView ref={tabArea} style={styles.fill}>
        {tabs.map((Tab, index) => {
          const shown = index === current;
          if (!mounted(index)) return null;
          return (
            <View
              // Keyed by position: a tab is never recreated by a switch.
              key={index}
              testID={`home-tab-${index}`}
              pointerEvents={shown ? 'auto' : 'none'}
              aria-hidden={!shown}
              // The browser: out of the Tab order too, not only of the accessibility tree.
              {...(Platform.OS === 'web' ? { inert: !shown } : {})}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
            >
              {/* A tab that fails shows the error view; the others and the bar go on working. */}
              <ErrorBoundary fallback={tabFailed}>
                <Tab />
              </ErrorBoundary>
            </View>
          );
        })}
      </BlurTargetView>
      <BottomNavBar blurTarget={tabArea} />
    </View>
  );
}

/**
 * The first frame draws the shown tab alone; the hidden ones (the chat with its list and sheets,
 * then the statistics) are created after its text has been drawn, one per idle moment so that no
 * two land in the same task, and then kept. A tab shown before that is created at once and stays.
 */
function useHiddenTabsAfterFirstText(
  current: number,
  count: number,
  creationOrder: readonly number[],
): (index: number) => boolean {
  // How many of the tabs not shown so far, in creation order, have been created.
  const [created, setCreated] = useState(0);
  const [early] = useState(() => new Set<number>());
  early.add(current);
  const waiting = early.size + created < count;
  useEffect(() => {
    if (!waiting) return;
    const more = () => setCreated((n) => n + 1);
    return created === 0 ? afterFirstText(more) : whenIdle(more, { maxWaitMs: HIDDEN_TAB_WAIT_MS });
  }, [created, waiting]);
  return (index) => {
    if (early.has(index)) return true;
    const order = [
      ...creationOrder.filter((i) => i >= 0 && i < count),
      ...Array.from({ length: count }, (_, i) => i).filter((i) => !creationOrder.includes(i)),
    ];
    const rank = order.filter((i) => !early.has(i)).indexOf(index);
    return rank < created;
  };
}

const tabFailed = (retry: () => void) => (
  <ErrorView actionLabel="Попробовать снова" onAction={retry} />
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
