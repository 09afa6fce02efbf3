import { router } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { createAudioRecorder } from '@/platform/audioRecorder';
import { Haptics } from '@/platform/haptics';
import { imageCompressor } from '@/platform/imageCompressor';
import { imagePicker, type ImageSource } from '@/platform/imagePicker';
import { tempFiles } from '@/platform/tempFiles';
import { go } from '@/shell/navigation';
import { currentTabAtom, nextTaskCounterAtom } from '@/state/sessionState';
import { AppSnackbar } from '@/ui/AppSnackbar';
import { palette } from '@/ui/palette';
import { useBackAction } from '@/ui/useBackAction';

import { STORAGE_FULL_TEXT, STORAGE_FULL_TEXT_DEVICE, type SolvedInfo } from '../ChatController';
import type { ChatMessage } from '../chatMessage';
import { capturePhotoTask, type PhotoPipelineDeps, type PhotoPipelineHost } from '../photoTask';
import { useChatController } from '../useChatController';
import {
  startVoiceRecording,
  stopVoiceRecording,
  type VoiceDeps,
  type VoiceHost,
} from '../voiceInput';
import { AttachSheet } from './AttachSheet';
import { ChatEmptyState } from './ChatEmptyState';
import { ChatHeader } from './ChatHeader';
import { ChatInputBar, type ChatInputHandle } from './ChatInputBar';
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
  imageBytes?: Uint8Array;
  isTab: boolean;
}

type Overlay = 'none' | 'attach' | 'newTask' | 'reset';

const photoDeps: PhotoPipelineDeps = {
  picker: imagePicker,
  compressor: imageCompressor,
  files: tempFiles,
  haptics: Haptics,
};

/** The tutoring chat, as the home shell's third tab or as the stand-alone "/chat" route. */
export function ChatScreen({ subject, text, imageBytes, isTab }: ChatScreenProps) {
  const store = useStore();
  const input = useRef<ChatInputHandle>(null);
  const list = useRef<MessageListHandle>(null);
  const mounted = useRef(true);
  const [overlay, setOverlay] = useState<Overlay>('none');
  const [solved, setSolved] = useState<SolvedInfo>();
  const [snack, setSnack] = useState<{ text: string; ms: number }>();
  const currentTab = useAtomValue(currentTabAtom);
  const [inputBarHeight, setInputBarHeight] = useState(0);

  const [controller, state] = useChatController(
    { subject, text, isTab },
    {
      clearInput: () => input.current?.clear(),
      requestScroll: () => list.current?.scrollToEnd(),
      onSolved: (info) => {
        if (mounted.current) setSolved(info);
      },
      isShown: () => mounted.current,
    },
  );

  // Told once, when the first write of the dialogue fails: later messages are not kept.
  const [toldStorageFull, setToldStorageFull] = useState(false);
  if (state.storageFull && !toldStorageFull) {
    setToldStorageFull(true);
    setSnack({
      text: Platform.OS === 'web' ? STORAGE_FULL_TEXT : STORAGE_FULL_TEXT_DEVICE,
      ms: 8000,
    });
  }

  useTypesetterPreload(!isTab || currentTab === 2);

  const [recorder] = useState(createAudioRecorder);
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void controller.loadConversation());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      recorder.release();
    };
  }, [controller, recorder]);

  // "Следующая задача" closes the solved dialogue: the tab then shows its empty state, and what
  // the pupil sends or picks from here starts the new task; typed words stay their own bubble.
  const nextTask = useAtomValue(nextTaskCounterAtom);
  const [seenNextTask, setSeenNextTask] = useState(nextTask);
  const [finished, setFinished] = useState<readonly ChatMessage[]>();
  if (nextTask !== seenNextTask) {
    setSeenNextTask(nextTask);
    if (isTab) setFinished(state.messages);
  }
  // Any change of the dialogue (a new session, a reset) ends the finished state by itself.
  const isFinished = finished !== undefined && finished === state.messages && !state.isTyping;
  const finishedRef = useRef(isFinished);
  useEffect(() => {
    finishedRef.current = isFinished;
  });

  const host = useMemo<PhotoPipelineHost & VoiceHost>(
    () => ({
      isShown: () => mounted.current && !controller.isDisposed,
      getState: controller.getState,
      setTyping: (on) => controller.setTyping(on),
      setRecording: (on) => controller.setRecording(on),
      scrollToBottom: () => controller.scrollToBottom(),
      appendOwlMessage: (t) => controller.appendOwlMessage(t),
      // A dictation after a finished task is the next task.
      send: (t, hidden) =>
        finishedRef.current && !hidden
          ? controller.startNewTask(t, { asTyped: true })
          : controller.send(t, hidden),
    }),
    [controller],
  );
  const voiceDeps = useMemo<VoiceDeps>(
    () => ({
      recorder,
      files: tempFiles,
      haptics: Haptics,
      showSnack: (t, ms) => setSnack({ text: t, ms }),
    }),
    [recorder],
  );

  // Stable, so that bubbles and the input bar never re-render for the screen's sake.
  const sendVisible = useCallback(
    (t: string) => {
      if (!finishedRef.current) return void controller.send(t);
      if (t.trim() === '') return;
      input.current?.clear();
      controller.startNewTask(t, { asTyped: true });
    },
    [controller],
  );
  const attach = useCallback(() => setOverlay(finishedRef.current ? 'newTask' : 'attach'), []);
  const microphone = useCallback(() => {
    if (controller.getState().isRecording) void stopVoiceRecording(host, voiceDeps);
    else void startVoiceRecording(host, voiceDeps);
  }, [controller, host, voiceDeps]);

  // The chat tab takes the keyboard focus when it becomes the current tab, unless a sheet or
  // dialog of its own is open (focusing then would pull the keyboard away from it). Not on every
  // rebuild: a closed sheet hands the focus back to the control that opened it.
  const overlayOpen = overlay !== 'none' || !!solved;
  const overlayOpenRef = useRef(overlayOpen);
  useEffect(() => {
    overlayOpenRef.current = overlayOpen;
  });
  useEffect(() => {
    if (isTab && currentTab === 2 && !overlayOpenRef.current && !input.current?.isFocused()) {
      input.current?.focus();
    }
  }, [isTab, currentTab]);

  const pickIntoConversation = (source: ImageSource) => {
    setOverlay('none');
    void capturePhotoTask(source, host, photoDeps);
  };
  const newTaskByPhoto = (source: ImageSource) => {
    setOverlay('none');
    controller.startNewPhotoTask(() => capturePhotoTask(source, host, photoDeps));
  };
  const newTaskByText = (task: string) => {
    setOverlay('none');
    controller.startNewTask(task);
  };
  const leaveTo = (tab: number, next: boolean) => {
    setSolved(undefined);
    if (next) store.set(nextTaskCounterAtom, (n) => n + 1);
    store.set(currentTabAtom, tab);
    go('/home');
  };

  const leave = useCallback(() => (router.canGoBack() ? router.back() : go('/home')), []);
  // The route's screen answers the system back as its arrow does; the tab leaves it to the shell.
  useBackAction(leave, { enabled: !isTab });

  const label = modeLabel(subject);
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
            onSend={sendVisible}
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
          onSend={sendVisible}
          onAttach={attach}
          onMicrophone={microphone}
        />
      </View>

      <AttachSheet
        visible={overlay === 'attach'}
        onClose={() => setOverlay((o) => (o === 'attach' ? 'none' : o))}
        onPick={pickIntoConversation}
      />
      <NewTaskSheet
        visible={overlay === 'newTask'}
        onClose={() => setOverlay((o) => (o === 'newTask' ? 'none' : o))}
        onPhoto={newTaskByPhoto}
        onText={newTaskByText}
      />
      <ResetDialog
        visible={overlay === 'reset'}
        onCancel={() => setOverlay('none')}
        onReset={() => {
          setOverlay('none');
          controller.resetConversation();
        }}
      />
      {solved ? (
        <SolvedDialog
          info={solved}
          onClose={() => setSolved(undefined)}
          onNextTask={() => leaveTo(2, true)}
          onStatistics={() => leaveTo(1, false)}
        />
      ) : null}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  messages: { flex: 1 },
});
