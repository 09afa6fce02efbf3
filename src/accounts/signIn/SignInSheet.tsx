import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { apiContext } from '@/api/context';
import { config } from '@/shell/config';
import { go } from '@/shell/navigation';
import { openTelegramBot } from '@/platform/telegram';
import type { AppStore } from '@/state/appStore';
import { reloadProfile } from '@/state/sessionState';
import { ModalSheet } from '@/ui/ModalSheet';
import { BottomSheetScrollView } from '@/ui/sheetParts';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { accountsSizes, spacing } from '@/ui/tokens';

import { signInWithGoogleResult } from '../googleSignIn';
import { SignInFlow, type SignInDeps } from './signInFlow';
import { SignInMethodCard } from './SignInMethodCard';
import { TelegramWaitingView } from './TelegramWaitingView';

export interface SignInSheetProps {
  visible: boolean;
  /** The sheet asks to be closed (after a sign-in, or by the system back action). */
  onClose(): void;
  /** Tests replace the backend, the platform services and navigation. */
  deps?: Partial<SignInDeps>;
}

function appDeps(store: AppStore, overrides: Partial<SignInDeps> = {}): SignInDeps {
  const api = overrides.api ?? apiContext();
  return {
    api,
    telegramBotLink: config.telegramBotLink,
    signInWithGoogle: () => signInWithGoogleResult({ api }),
    openTelegramBot,
    go,
    profileChanged: () => reloadProfile(store),
    ...overrides,
  };
}

/**
 * Sign-in with Google or the Telegram bot. Mount one per opening (the welcome screen keys it):
 * its state lives as long as that opening. Neither a tap outside nor a drag closes it.
 */
export function SignInSheet({ visible, onClose, deps }: SignInSheetProps) {
  const store = useStore();
  const [flow] = useState(() => new SignInFlow(appDeps(store, deps)));
  const state = useSyncExternalStore(flow.subscribe, flow.getState);

  useEffect(() => flow.setCloser(onClose), [flow, onClose]);

  useEffect(() => {
    if (!visible) flow.end();
  }, [visible, flow]);
  useEffect(() => () => flow.end(), [flow]);

  // The system back action (Escape in the browser) is the one way the user dismisses it; the
  // sheet itself answers both.

  return (
    <ModalSheet
      visible={visible}
      title="Войти"
      onClose={onClose}
      closeOnBackdrop={false}
      draggableToClose={false}
      scrollable
    >
      {/* As tall as its content; with large text taller than the screen, it scrolls. */}
      <BottomSheetScrollView contentContainerStyle={styles.body}>
        {state.view === 'methods' ? (
          <View>
            <Text accessibilityRole="header" variant="display" style={styles.title}>
              Войти
            </Text>
            <Text color={palette.textSecondary} style={styles.subtitle}>
              Выбери способ входа
            </Text>
            <View style={styles.cards}>
              <SignInMethodCard
                emoji="🇬"
                title="Войти через Google"
                subtitle="Быстрый вход через аккаунт Google"
                loading={state.loading}
                onPress={() => void flow.google()}
              />
              <SignInMethodCard
                emoji="✈️"
                title="Войти через Telegram"
                subtitle="Откроется @LumoraAiTutorBot — нажми START"
                loading={state.loading}
                onPress={() => void flow.telegram()}
              />
            </View>
            {state.error ? (
              <Text
                accessibilityRole="alert"
                variant="bodySmall"
                color={ERROR_RED}
                style={styles.error}
              >
                {state.error}
              </Text>
            ) : null}
          </View>
        ) : (
          <TelegramWaitingView
            loading={state.loading}
            onBack={() => flow.back()}
            onReopen={() => void flow.reopen()}
          />
        )}
      </BottomSheetScrollView>
    </ModalSheet>
  );
}

const ERROR_RED = '#FF5252';

const styles = StyleSheet.create({
  body: {
    paddingHorizontal: accountsSizes.sideInset,
    paddingTop: spacing.sm,
    paddingBottom: accountsSizes.bottomInset,
  },
  title: { fontSize: accountsSizes.signInTitleSize },
  subtitle: { marginTop: spacing.xs },
  cards: { marginTop: spacing.xl, gap: spacing.md },
  error: { marginTop: spacing.lg, lineHeight: 18, textAlign: 'center' },
});
