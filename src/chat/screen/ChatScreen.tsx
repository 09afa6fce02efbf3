/*
 * Renders the chat and connects one controller to the message list, the input bar and the
 * overlays. State comes down from `useChatController`. User actions go back through the handlers
 * of `useChatInputs`, which share the controller, the refs and the recorder with this screen. The
 * controller reaches the view only through the callbacks given to it. Sheets, the solved dialog
 * and the snackbar are driven by three separate pieces of state held in `ChatScreen`.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';

import { createAudioRecorder } from '@/platform/audioRecorder';
import { currentTabAtom } from '@/state/sessionState';
import { AppSnackbar } from '@/ui/AppSnackbar';
import { palette } from '@/ui/palette';

import type { SolvedInfo } from '../ChatController';
import { useChatController } from '../useChatController';
import { AttachSheet } from './AttachSheet';
import { ChatEmptyState } from './ChatEmptyState';
import { ChatHeader } from './ChatHeader';
import { ChatInputBar, type ChatInputHandle } from './ChatInputBar';
import {
  useChatExits,
  useChatInputs,
  useFinishedTask,
  useStorageFullNotice,
  useTabFocus,
  type ChatInputs,
  type Overlay,
  type Snack,
} from './chatScreenState';
import { modeLabel } from './chatTexts';
import { MessageList, type MessageListHandle } from './MessageList';
import { NewTaskSheet } from './NewTaskSheet';
import { ResetDialog } from './ResetDialog';
import { SolvedDialog } from './SolvedDialog';
import { TaskBanner } from './TaskBanner';
import { useTypesetterPreload } from './typesetterPreload';

export interface ChatScreenProps {
  subject: string;
  text?: string;
  /**
   * Passed only to the task banner, so without a non-empty `text` the image is not displayed here.
   */
  imageBytes?: Uint8Array;
  isTab: boolean;
}

/** The tutoring chat, as the home shell's third tab or as the stand-alone "/chat" route. */
export function ChatScreen({ subject, text, imageBytes, isTab }: ChatScreenProps) {
  const input = useRef<ChatInputHandle>(null);
  const list = useRef<MessageListHandle>(null);
  // A ref rather than state, so callbacks that outlive a render read the current value and
  // changing it draws nothing.
  const mounted = useRef(true);
  // One value instead of a flag per sheet, so opening one replaces another. The solved dialog has
  // its own state and can coexist with it.
  const [overlay, setOverlay] = useState<Overlay>('none');
  const [solved, setSolved] = useState<SolvedInfo>();
  // A single slot: a new snack replaces the one on display, and `undefined` hides it. A snack
  // without `ms` stays for 4000 ms.
  const [snack, setSnack] = useState<Snack>();
  const currentTab = useAtomValue(currentTabAtom);
  const [inputBarHeight, setInputBarHeight] = useState(0);

  const [controller, state] = useChatController(
    { subject, text, isTab },
    {
      // The handles are looked up at call time. While the empty state stands in for the list,
      // `list.current` is null and a scroll request does nothing.
      clearInput: () => input.current?.clear(),
      requestScroll: () => list.current?.scrollToEnd(),
      onSolved: (info) => {
        if (mounted.current) setSolved(info);
      },
      isShown: () => mounted.current,
    },
  );
  useStorageFullNotice(state.storageFull, setSnack);
  // The stand-alone route passes true at once; the tab passes true only while tab 2 is the current
  // one.
  useTypesetterPreload(!isTab || currentTab === 2);

  const [recorder] = useState(createAudioRecorder);
  useEffect(() => {
    // Set again here because a changed dependency runs the cleanup first, which leaves the flag
    // false; `onSolved` would then drop its result.
    mounted.current = true;
    // Loading waits for the next animation frame. Unmounting before that frame cancels it, so no
    // load begins.
    const frame = requestAnimationFrame(() => void controller.loadConversation());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      recorder.release();
    };
  }, [controller, recorder]);

  // `isFinished` decides what this render shows, while the ref lets input handlers read the value
  // at the time of a call.
  const { isFinished, finishedRef } = useFinishedTask(isTab, state);
  const inputs = useChatInputs({
    controller,
    mounted,
    finishedRef,
    input,
    recorder,
    showSnack: setSnack,
    setOverlay,
  });
  // The solved dialog counts as an open overlay too, although it is not part of `overlay`; a
  // snackbar does not.
  useTabFocus(input, { isTab, currentTab, overlayOpen: overlay !== 'none' || !!solved });

  const { leave, leaveTo } = useChatExits(isTab, () => setSolved(undefined));

  const label = modeLabel(subject);
  // With no messages and no typing, the tab shows the empty state but the route shows an empty
  // list. A finished task gives the empty state in both, even with messages present.
  const showList = !isFinished && (state.messages.length > 0 || state.isTyping || !isTab);

  return (
    <View style={styles.page}>
      <ChatHeader
        isTab={isTab}
        onBack={leave}
        onAction={() => setOverlay(isTab ? 'newTask' : 'reset')}
      />
      {text ? <TaskBanner label={label} text={text} imageBytes={imageBytes} /> : null}
      <View style={styles.messages}>
        {showList ? (
          <MessageList
            ref={list}
            messages={state.messages}
            isTyping={state.isTyping}
            onSend={inputs.sendVisible}
            bottomInset={16}
          />
        ) : (
          <ChatEmptyState onStart={() => setOverlay('newTask')} />
        )}
      </View>
      <View onLayout={(e) => setInputBarHeight(e.nativeEvent.layout.height)}>
        <ChatInputBar
          ref={input}
          caption={`${label.toUpperCase()} • РЕЖИМ МУДРОНА`}
          isRecording={state.isRecording}
          onSend={inputs.sendVisible}
          onAttach={inputs.attach}
          onMicrophone={inputs.microphone}
        />
      </View>

      <ChatOverlays
        overlay={overlay}
        setOverlay={setOverlay}
        inputs={inputs}
        onReset={() => controller.resetConversation()}
        solved={solved}
        onCloseSolved={() => setSolved(undefined)}
        leaveTo={leaveTo}
      />
      {/* Above the input bar, never over it. */}
      <AppSnackbar
        visible={snack !== undefined}
        duration={snack?.ms ?? 4000}
        onDismiss={() => setSnack(undefined)}
        text={snack?.text ?? ''}
        bottomOffset={inputBarHeight}
      />
    </View>
  );
}

/**
 * `ChatOverlays` holds no state of its own: what is open belongs to `ChatScreen` and changes
 * through these callbacks.
 */
interface ChatOverlaysProps {
  overlay: Overlay;
  setOverlay: Dispatch<SetStateAction<Overlay>>;
  inputs: ChatInputs;
  onReset(): void;
  solved: SolvedInfo | undefined;
  onCloseSolved(): void;
  /** Closes the solved dialog for a home tab; `next`: "Следующая задача". */
  leaveTo(tab: number, next: boolean): void;
}

/** The screen's sheets and dialogs; at most one of the sheets is open. */
function ChatOverlays({
  overlay,
  setOverlay,
  inputs,
  onReset,
  ...solvedDialog
}: ChatOverlaysProps) {
  const { solved, onCloseSolved, leaveTo } = solvedDialog;
  // Closes a sheet only if it is still the open one. If 'attach' has given way to 'newTask', a
  // late close from the attach sheet leaves 'newTask' in place.
  const closing = (which: Overlay) => () => setOverlay((o) => (o === which ? 'none' : o));
  return (
    <>
      <AttachSheet
        visible={overlay === 'attach'}
        onClose={closing('attach')}
        onPick={inputs.pickIntoConversation}
      />
      <NewTaskSheet
        visible={overlay === 'newTask'}
        onClose={closing('newTask')}
        onPhoto={inputs.newTaskByPhoto}
        onText={inputs.newTaskByText}
      />
      <ResetDialog
        visible={overlay === 'reset'}
        onCancel={() => setOverlay('none')}
        onReset={() => {
          // The dialog is told to close before the reset starts, so it does not wait for the reset
          // to end.
          setOverlay('none');
          onReset();
        }}
      />
      {solved ? (
        <SolvedDialog
          info={solved}
          onClose={onCloseSolved}
          onNextTask={() => leaveTo(2, true)}
          onStatistics={() => leaveTo(1, false)}
        />
      ) : null}
    </>
  );
}

/**
 * `messages` takes the height left by the header, banner and input bar, which keeps the bar at the
 * bottom even when the list is short.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  messages: { flex: 1 },
});
