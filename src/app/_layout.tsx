/*
 * Draws the root of the app around one asynchronous start. The layout shows a plain background
 * view until the shared start promise delivers a result, then mounts the providers and the
 * navigator with the store from that result. The same result, held in state, triggers the second
 * effect: it hides the splash screen, schedules the work that may wait until after the first frame
 * and registers the tasks for a return to the foreground.
 */
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Provider as StoreProvider } from 'jotai';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from '@/ui/paperCore';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { accountStartTasks } from '@/accounts/startTasks';
import { log } from '@/platform/log';
import { progressStartTasks } from '@/progress/startTasks';
import { initCloudService } from '@/shell/cloud';
import { config } from '@/shell/config';
import { loadAppFonts, loadRemainingFonts } from '@/ui/fonts';
import { useReportShownPath } from '@/shell/navigation';
import { tasksAt } from '@/shell/startTasks';
import {
  runAfterFirstFrame,
  runOnReturnToForeground,
  startApp,
  type StartResult,
} from '@/shell/startup';
import { buildAppTheme } from '@/ui/theme';
import { prefs } from '@/state/prefs';
import { palette } from '@/ui/palette';
import { PaperIcon } from '@/ui/PaperIcon';
import { SheetHost, SheetRootView } from '@/ui/SheetHost';

// Runs while the module loads, before the layout mounts, because the splash must be held before
// the first view could replace it. A refusal is just logged.
void SplashScreen.preventAutoHideAsync().catch((e: unknown) =>
  log.debug('the splash screen could not be held', e),
);

// The features that join the start; their tasks run in this order at each point.
const startTasks = [accountStartTasks, progressStartTasks];

let starting: Promise<StartResult> | undefined;

/** One start per process, however often the layout mounts. */
function start(): Promise<StartResult> {
  // The promise itself is kept, not its result, so a mount that comes while the start is still
  // running joins it.
  starting ??= startApp({
    prefs,
    initCloud: () => initCloudService(),
    loadFonts: loadAppFonts,
    awaitFonts: Platform.OS !== 'web',
    accountSync: tasksAt('afterPrefsLoad', startTasks),
  });
  return starting;
}

/**
 * Built once outside the components, so that each render hands the providers the same objects.
 */
const theme = buildAppTheme();
const paperSettings = { icon: PaperIcon };

/** Tells `go()` where the router is, once the navigator exists and after every change. */
function LocationReporter() {
  useReportShownPath();
  return null;
}

export default function RootLayout() {
  const [started, setStarted] = useState<StartResult>();

  useEffect(() => {
    // A result that arrives after unmounting must not set state on this instance; the shared start
    // itself goes on.
    let live = true;
    void start().then((result) => live && setStarted(result));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!started) return;
    void SplashScreen.hideAsync().catch((e: unknown) =>
      log.debug('the splash screen could not be hidden', e),
    );
    // requestAnimationFrame fires before the frame is drawn; the timeout lands after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        runAfterFirstFrame(tasksAt('afterFirstFrame', startTasks), { store: started.store, prefs });
        void loadRemainingFonts();
      });
    });
    const stopForeground = runOnReturnToForeground(tasksAt('onForeground', startTasks), {
      store: started.store,
      prefs,
    });
    // Covers each stage: before the frame `timer` is still undefined, which clearTimeout ignores;
    // after it, cancelling the frame does nothing and the timeout is what gets cleared.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stopForeground();
    };
  }, [started]);

  if (!started) return <View style={styles.boot} />;

  return (
    <SheetRootView style={styles.root}>
      <StoreProvider store={started.store}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={paperSettings}>
            <SheetHost>
              <StatusBar style="light" />
              <Stack
                screenOptions={{
                  headerShown: false,
                  title: config.appTitle,
                  contentStyle: { backgroundColor: palette.background },
                }}
              />
              <LocationReporter />
            </SheetHost>
          </PaperProvider>
        </SafeAreaProvider>
      </StoreProvider>
    </SheetRootView>
  );
}

const styles = StyleSheet.create({
  boot: { flex: 1, backgroundColor: palette.background },
  root: { flex: 1, backgroundColor: palette.background },
});
