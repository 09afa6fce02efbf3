/*
 * Draws the chat's input bar: attach button, text field, send button, microphone button and a
 * caption below. The typed text is state of the bar and leaves it through onSend; the parent
 * reaches back in through the ref handle to clear or focus the field. Recording is the other way
 * round: the parent holds it and the bar just shows it. The bottom padding follows the keyboard
 * and the safe area, which lifts the whole bar.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { forwardRef, memo, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Haptics } from '@/platform/haptics';
import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { LIME_GRADIENT } from '@/ui/GradientButton';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { noFocusRing } from '@/ui/noFocusRing';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { chatSizes, spacing, typeSizes } from '@/ui/tokens';

import { BUBBLE } from './chatTexts';
import { useKeyboardInset } from './useKeyboardInset';

/**
 * Used twice, as the field's transparent placeholder and as the visible text over it, so the
 * spoken and the drawn hint stay the same.
 */
const HINT = 'Напиши ответ или попроси подсказку...';

/**
 * Imperative because the text is not a prop: without this handle a parent could not empty the
 * field after a send.
 */
export interface ChatInputHandle {
  clear(): void;
  focus(): void;
  isFocused(): boolean;
}

/**
 * memo compares these props by identity, so the parent has to pass stable callbacks for the bar to
 * skip the parent's renders.
 */
export interface ChatInputBarProps {
  /** The upper-cased mode label and its suffix are drawn below the box. */
  caption: string;
  isRecording: boolean;
  /**
   * Receives the text exactly as typed, untrimmed and possibly empty; refusing a blank message is
   * up to the receiver.
   */
  onSend(text: string): void;
  onAttach(): void;
  /**
   * Called for both starting and stopping; the receiver tells them apart by its own recording
   * state.
   */
  onMicrophone(): void;
}

/**
 * The field keeps its text here, not in the screen: typing re-renders this bar only, never the
 * message list.
 */
export const ChatInputBar = memo(
  forwardRef<ChatInputHandle, ChatInputBarProps>(function ChatInputBar(
    { caption, isRecording, onSend, onAttach, onMicrophone },
    ref,
  ) {
    const [text, setText] = useState('');
    const field = useRef<TextInput>(null);
    const { bottom } = useSafeAreaInsets();
    const keyboard = useKeyboardInset();

    // Without a dependency list the handle is rebuilt on each render. An older copy still works,
    // since it uses just the state setter and the field ref, which do not change.
    useImperativeHandle(ref, () => ({
      clear: () => setText(''),
      focus: () => field.current?.focus(),
      // Answers false while the field is not mounted.
      isFocused: () => field.current?.isFocused() ?? false,
    }));

    // Shared by the send button and the keyboard's send key. The field's "submit" behaviour keeps
    // it focused after that key, so the keyboard stays open for the next message.
    const send = () => {
      Haptics.light();
      // The controller clears the field only when the send goes ahead.
      onSend(text);
    };

    // The keyboard height is added to the bottom inset, not used in its place. With a gap of 16,
    // an inset of 24 and a keyboard of 280 the padding is 320; with the keyboard closed it is 40.
    return (
      <View style={{ paddingBottom: spacing.lg + keyboard + bottom }}>
        <LinearGradient
          pointerEvents="none"
          colors={['rgba(0,0,0,0)', palette.background]}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.box}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Прикрепить фото"
            hitSlop={6}
            onPress={() => {
              Haptics.light();
              onAttach();
            }}
            style={styles.attach}
          >
            <Icon codePoint={Icons.attachFile} size={22} color={palette.textSecondary} />
          </Pressable>
          <View style={styles.fieldBox}>
            <TextInput
              ref={field}
              value={text}
              onChangeText={setText}
              // The field's own hint stays for screen readers; the one drawn over it ends in an
              // ellipsis when the bar is too narrow (a field cuts its hint mid-word).
              placeholder={HINT}
              placeholderTextColor="transparent"
              style={[styles.field, noFocusRing]}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={send}
              accessibilityLabel="Сообщение"
            />
            {text === '' ? (
              <Text
                pointerEvents="none"
                numberOfLines={1}
                ellipsizeMode="tail"
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                color={palette.textSecondary}
                style={styles.hint}
              >
                {HINT}
              </Text>
            ) : null}
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Отправить" onPress={send}>
            <LinearGradient
              colors={LIME_GRADIENT}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.tile}
            >
              <Icon codePoint={Icons.arrowUpward} size={22} color={palette.onLime} />
            </LinearGradient>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isRecording ? 'Остановить запись' : 'Надиктовать'}
            accessibilityState={{ selected: isRecording }}
            onPress={() => {
              Haptics.light();
              onMicrophone();
            }}
            style={[styles.tile, isRecording ? styles.micRecording : styles.micIdle]}
          >
            <Icon
              codePoint={isRecording ? Icons.stop : Icons.mic}
              filled={isRecording}
              size={22}
              color={isRecording ? BUBBLE.recording : palette.textSecondary}
            />
          </Pressable>
        </View>
        <Text variant="overline" color={CAPTION_COLOR} style={styles.caption}>
          {caption}
        </Text>
      </View>
    );
  }),
);

// Dimmed, yet 5 : 1 on black.
const CAPTION_COLOR = withAlpha(palette.textSecondary, 0.75);
/**
 * Declared below the component, which reads it when rendering, but above the styles, which read it
 * as the module loads.
 */
const BAR = chatSizes.inputBar;

/**
 * The hint lies over the field, so both need the same font size and no horizontal padding, or the
 * text would jump at the first typed letter. The zero minWidth lets the field shrink in a narrow
 * row instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    padding: BAR.boxInset,
    paddingLeft: BAR.boxInsetLeft,
    borderRadius: BAR.boxRadius,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.limeStrong, 0.12),
  },
  attach: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  fieldBox: { flex: 1, minWidth: 0, justifyContent: 'center' },
  field: {
    ...font('body', 400),
    fontSize: typeSizes.bodyLarge,
    color: palette.text,
    paddingVertical: BAR.fieldInsetV,
    paddingHorizontal: 0,
  },
  // Secondary text on the bar's card: 7.1 : 1.
  hint: { position: 'absolute', left: 0, right: 0, fontSize: typeSizes.bodyLarge },
  tile: {
    width: 44,
    height: 44,
    borderRadius: chatSizes.tileRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micIdle: { backgroundColor: palette.cardAlt },
  micRecording: {
    backgroundColor: withAlpha(BUBBLE.recording, 0.15),
    borderWidth: 1,
    borderColor: withAlpha(BUBBLE.recording, 0.6),
  },
  caption: { marginTop: spacing.sm, textAlign: 'center', letterSpacing: 2 },
});
