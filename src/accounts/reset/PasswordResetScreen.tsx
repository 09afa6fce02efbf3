/*
 * Lets a user who forgot the password request a code by phone number and set a new password with
 * it. PasswordResetFlow holds the step, the loading flag and the error; the screen subscribes to
 * it and draws the view of the current step. The typed texts live in the screen and reach the flow
 * only as arguments when a button is pressed. The flow then checks them, runs the request and
 * publishes a new state, which swaps the view or shows a message. It has to be attached while the
 * screen is mounted, since answers that come after detaching are dropped.
 */
import { router } from 'expo-router';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { go } from '@/shell/navigation';
import { withAlpha } from '@/ui/color';
import { GradientButton } from '@/ui/GradientButton';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { accountsSizes, radii, spacing } from '@/ui/tokens';
import { useTextScale } from '@/ui/textScale';
import { useBackAction } from '@/ui/useBackAction';

import { InputField } from './InputField';
import { PurpleGlow } from './PurpleGlow';
import { PasswordResetFlow } from './resetFlow';
import { limitCode } from './resetRules';

const ERROR_RED = '#FF5252';

/**
 * Shared by the tile's size and the bottom padding of the done view, so the centring holds when
 * the tile changes.
 */
const BACK = 44;

/** "/forgot-password": a code from the reset bot, then a new password. */
export function PasswordResetScreen() {
  // The initialiser function makes one flow for the life of the screen; a plain new in the
  // argument would build another on every render and throw it away.
  const [flow] = useState(() => new PasswordResetFlow());
  // Both are arrow function properties, so they work without their object and keep their identity
  // between renders. getState returns the same object until an update replaces it, as this hook
  // needs: a new object on each read would make it render without end.
  const { step, loading, error } = useSyncExternalStore(flow.subscribe, flow.getState);
  const done = step === 'done';
  // The texts are kept here and not in the step views, which unmount when the step changes: the
  // phone typed in the first step is needed again for the reset.
  const [phoneInput, setPhoneInput] = useState('');
  const [codeInput, setCodeInput] = useState('');
  const [newPasswordInput, setNewPasswordInput] = useState('');
  const [confirmInput, setConfirmInput] = useState('');
  // attach returns its own detach function, which React runs on unmount. Attaching again marks the
  // flow as shown once more, so an effect that runs twice still ends attached.
  useEffect(() => flow.attach(), [flow]);

  const sendCode = () => void flow.sendCode(phoneInput);
  const reset = () =>
    void flow.reset(phoneInput, {
      code: codeInput,
      newPassword: newPasswordInput,
      confirmation: confirmInput,
    });

  // Leaves the whole screen from any step; it does not go from the code step back to the phone.
  const back = () => {
    // Opened directly there is nothing to return to: the start of the app is the way in.
    if (router.canGoBack()) router.back();
    else go('/');
  };
  useBackAction(back);

  // What remains after done and phone is the otp step. limitCode runs on each change, so the
  // stored code never exceeds six characters plus the white space around them: ' 1234567' is kept
  // as ' 123456', one leading space and six characters.
  const view: ReactNode = done ? (
    <DoneView />
  ) : step === 'phone' ? (
    <PhoneStep
      phone={{ value: phoneInput, onChange: setPhoneInput }}
      error={error}
      loading={loading}
      onSend={sendCode}
    />
  ) : (
    <CodeStep
      code={{ value: codeInput, onChange: (text) => setCodeInput(limitCode(text)) }}
      newPassword={{ value: newPasswordInput, onChange: setNewPasswordInput }}
      confirmation={{ value: confirmInput, onChange: setConfirmInput }}
      error={error}
      loading={loading}
      onReset={reset}
    />
  );

  // The glow comes first so that the content is painted over it. With taps set to "handled", a
  // press on a button while the keyboard is open reaches the button instead of only closing the
  // keyboard.
  return (
    <SafeAreaView style={styles.page}>
      <PurpleGlow />
      <KeyboardAvoidingView
        style={styles.flex}
        // Android draws edge to edge, so the window does not shrink for the keyboard.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Назад"
            hitSlop={8}
            onPress={back}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Icon codePoint={Icons.arrowBack} mirrored size={22} color={palette.text} />
          </Pressable>
          <View style={done ? styles.successHolder : undefined}>{view}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

interface Field {
  value: string;
  onChange(text: string): void;
}

interface StepState {
  error?: string;
  loading: boolean;
}

function DoneView() {
  return (
    <View style={styles.success}>
      <Text style={styles.successEmoji}>✅</Text>
      <Title centred>Пароль изменён!</Title>
      <Text color={palette.textSecondary} style={[styles.text, styles.centred]}>
        Теперь войди с новым паролем
      </Text>
      <GradientButton label="Войти" onPress={() => go('/')} style={styles.button} />
    </View>
  );
}

function PhoneStep({
  phone,
  error,
  loading,
  onSend,
}: StepState & { phone: Field; onSend(): void }) {
  return (
    <>
      <Text style={styles.emoji}>🔑</Text>
      <Title>Восстановление пароля</Title>
      <Text color={palette.textSecondary} style={styles.text}>
        Введи номер телефона, который использовал при регистрации. Бот пришлёт код для сброса
        пароля.
      </Text>
      <View style={styles.fields}>
        <InputField
          label="Телефон"
          hint="+7 999 000-00-00"
          value={phone.value}
          onChangeText={phone.onChange}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
      </View>
      <ErrorText error={error} />
      <GradientButton
        label={loading ? 'Отправка...' : 'Получить код →'}
        disabled={loading}
        onPress={onSend}
        style={styles.button}
      />
    </>
  );
}

/**
 * Validation waits for the press, and the first failure comes back as the one error shown. The
 * number pad only suggests digits, since the check accepts any six characters.
 */
function CodeStep({
  code,
  newPassword,
  confirmation,
  error,
  loading,
  onReset,
}: StepState & { code: Field; newPassword: Field; confirmation: Field; onReset(): void }) {
  // The strings in braces keep their edge spaces: JSX drops white space next to a line break,
  // which would join the words to the accented text.
  return (
    <>
      <Text style={styles.emoji}>✈️</Text>
      <Title>Введи код из бота</Title>
      <View style={styles.steps}>
        <Text color={palette.textSecondary} style={styles.text}>
          {'1. Открой '}
          <Accent>@KivranoBot</Accent>
          {' в Telegram'}
        </Text>
        <Text color={palette.textSecondary} style={styles.text}>
          {'2. Напиши '}
          <Accent>{'/otp '}</Accent>и свой номер телефона
        </Text>
        <Text color={palette.textSecondary} style={styles.text}>
          3. Вставь полученный код
        </Text>
      </View>
      <View style={styles.fields}>
        <InputField
          label="Код из бота"
          hint="000000"
          value={code.value}
          onChangeText={code.onChange}
          keyboardType="number-pad"
          autoComplete="one-time-code"
        />
        <InputField
          label="Новый пароль"
          hint="Минимум 6 символов"
          value={newPassword.value}
          onChangeText={newPassword.onChange}
          obscured
          autoComplete="new-password"
        />
        <InputField
          label="Подтверждение"
          hint="Повтори пароль"
          value={confirmation.value}
          onChangeText={confirmation.onChange}
          obscured
          autoComplete="new-password"
        />
      </View>
      <ErrorText error={error} />
      <GradientButton
        label={loading ? 'Сброс...' : 'Сбросить пароль'}
        disabled={loading}
        onPress={onReset}
        style={styles.button}
      />
    </>
  );
}

/**
 * "Восстановление" at twice 28 px is wider than a 360 px phone even shrunk to 85 %, and a heading
 * this large needs no more: it grows with the system text size at most this much, body text by
 * the full scale. Android caps it itself; the browser enlarges every text by the page's scale, so
 * there it is given a size that the scale brings to the cap.
 */
const TITLE_GROWTH = 1.3;

function Title({ centred, children }: { centred?: boolean; children: string }) {
  const scale = useTextScale();
  // At a scale of 2 the factor is 1.3 / 2 = 0.65: the line height of 34 becomes 22.1, and the
  // browser's doubling brings it to 44.2, which is 34 × 1.3. Up to a scale of 1.3 the factor is 1
  // and the sizes are not overridden.
  const shrink = Platform.OS === 'web' && scale > TITLE_GROWTH ? TITLE_GROWTH / scale : 1;
  return (
    <Text
      accessibilityRole="header"
      variant="display"
      maxFontSizeMultiplier={TITLE_GROWTH}
      style={[
        styles.title,
        shrink !== 1 && {
          fontSize: styles.title.fontSize * shrink,
          lineHeight: styles.title.lineHeight * shrink,
        },
        centred && styles.centred,
      ]}
    >
      {children}
    </Text>
  );
}

function ErrorText({ error }: { error: string | undefined }) {
  // An empty message draws nothing either, so its top margin goes too. The flow clears the error
  // when a request starts, so the text is gone while it runs.
  if (!error) return null;
  return (
    <Text accessibilityRole="alert" variant="bodySmall" color={ERROR_RED} style={styles.error}>
      {error}
    </Text>
  );
}

function Accent({ children }: { children: string }) {
  return (
    <Text weight={600} color={palette.lime}>
      {children}
    </Text>
  );
}

/**
 * Title multiplies the title's fontSize and lineHeight, so both must stay numbers. The content's
 * flexGrow fills the page when there is little to show, which gives successHolder room to centre
 * in, and the page's hidden overflow cuts off the glow that reaches past its corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, overflow: 'hidden' },
  flex: { flex: 1 },
  content: {
    flexGrow: 1,
    paddingHorizontal: accountsSizes.sideInset,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxl,
  },
  back: {
    width: BACK,
    height: BACK,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.cardAlt, 0.7),
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.08),
    marginBottom: accountsSizes.resetBackGap,
  },
  pressed: { opacity: 0.7 },
  emoji: { fontSize: accountsSizes.resetEmojiSize, lineHeight: 58, marginBottom: spacing.lg },
  title: { fontSize: accountsSizes.resetTitleSize, lineHeight: 34 },
  text: { lineHeight: 21, marginTop: spacing.sm },
  steps: { marginTop: spacing.xs },
  centred: { textAlign: 'center' },
  fields: { gap: spacing.md, marginTop: spacing.xxl },
  error: { lineHeight: 18, marginTop: spacing.md },
  button: { marginTop: spacing.xxl, alignSelf: 'stretch' },
  // Lifted by the back tile above it: centred on the page, not on the space under the tile.
  successHolder: {
    flex: 1,
    justifyContent: 'center',
    paddingBottom: BACK + accountsSizes.resetBackGap,
  },
  success: { alignItems: 'center' },
  successEmoji: {
    fontSize: accountsSizes.resetDoneEmojiSize,
    lineHeight: 76,
    marginBottom: spacing.lg,
  },
});
