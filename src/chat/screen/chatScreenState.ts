// The chat screen's own state, apart from its layout: the finished task, the one-time storage
// notice, the ways in (typing, dictating, photos) and the tab's keyboard focus.
import { router } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

import type { AudioRecorder } from '@/platform/audioRecorder.types';
import { Haptics } from '@/platform/haptics';
import { imageCompressor } from '@/platform/imageCompressor';
import { imagePicker, type ImageSource } from '@/platform/imagePicker';
import { tempFiles } from '@/platform/tempFiles';
import { go } from '@/shell/navigation';
import { currentTabAtom, nextTaskCounterAtom } from '@/state/sessionState';
import { useBackAction } from '@/ui/useBackAction';

import {
  STORAGE_FULL_TEXT,
  STORAGE_FULL_TEXT_DEVICE,
  type ChatController,
  type ChatState,
} from '../ChatController';
import type { ChatMessage } from '../chatMessage';
import { capturePhotoTask, type PhotoPipelineDeps, type PhotoPipelineHost } from '../photoTask';
import {
  startVoiceRecording,
  stopVoiceRecording,
  type VoiceDeps,
  type VoiceHost,
} from '../voiceInput';
import type { ChatInputHandle } from './ChatInputBar';

export type Overlay = 'none' | 'attach' | 'newTask' | 'reset';

export interface Snack {
  readonly text: string;
  readonly ms: number;
}

const photoDeps: PhotoPipelineDeps = {
  picker: imagePicker,
  compressor: imageCompressor,
  files: tempFiles,
  haptics: Haptics,
};

/** Told once, when the first write of the dialogue fails: later messages are not kept. */
export function useStorageFullNotice(storageFull: boolean, show: (snack: Snack) => void): void {
  const [told, setTold] = useState(false);
  if (storageFull && !told) {
    setTold(true);
    show({ text: Platform.OS === 'web' ? STORAGE_FULL_TEXT : STORAGE_FULL_TEXT_DEVICE, ms: 8000 });
  }
}

/**
 * "Следующая задача" closes the solved dialogue: the tab then shows its empty state, and what the
 * pupil sends or picks from there starts the new task. Any change of the dialogue (a new session,
 * a reset) ends the finished state by itself. The ref serves callbacks that must stay stable.
 */
export function useFinishedTask(isTab: boolean, state: ChatState) {
  const nextTask = useAtomValue(nextTaskCounterAtom);
  const [seenNextTask, setSeenNextTask] = useState(nextTask);
  const [finished, setFinished] = useState<readonly ChatMessage[]>();
  if (nextTask !== seenNextTask) {
    setSeenNextTask(nextTask);
    if (isTab) setFinished(state.messages);
  }
  const isFinished = finished !== undefined && finished === state.messages && !state.isTyping;
  const finishedRef = useRef(isFinished);
  useEffect(() => {
    finishedRef.current = isFinished;
  });
  return { isFinished, finishedRef };
}

export interface ChatInputsOptions {
  controller: ChatController;
  /** The screen is mounted. */
  mounted: RefObject<boolean>;
  finishedRef: RefObject<boolean>;
  input: RefObject<ChatInputHandle | null>;
  recorder: AudioRecorder;
  showSnack(snack: Snack): void;
  setOverlay(overlay: Overlay): void;
}

/**
 * What the input bar, the chips and the sheets do. After a finished task what the pupil types or
 * dictates starts the new task and stays their own bubble. The callbacks are stable, so that
 * bubbles and the input bar never re-render for the screen's sake.
 */
export function useChatInputs({
  controller,
  mounted,
  finishedRef,
  input,
  recorder,
  showSnack,
  setOverlay,
}: ChatInputsOptions) {
  const host = useMemo<PhotoPipelineHost & VoiceHost>(
    () => ({
      isShown: () => mounted.current && !controller.isDisposed,
      getState: controller.getState,
      setTyping: (on) => controller.setTyping(on),
      setRecording: (on) => controller.setRecording(on),
      scrollToBottom: () => controller.scrollToBottom(),
      appendOwlMessage: (t) => controller.appendOwlMessage(t),
      send: (t, hidden) =>
        finishedRef.current && !hidden
          ? controller.startNewTask(t, { asTyped: true })
          : controller.send(t, hidden),
    }),
    [controller, mounted, finishedRef],
  );
  const voiceDeps = useMemo<VoiceDeps>(
    () => ({
      recorder,
      files: tempFiles,
      haptics: Haptics,
      showSnack: (text, ms) => showSnack({ text, ms }),
    }),
    [recorder, showSnack],
  );

  const sendVisible = useCallback(
    (t: string) => {
      if (!finishedRef.current) return void controller.send(t);
      if (t.trim() === '') return;
      input.current?.clear();
      controller.startNewTask(t, { asTyped: true });
    },
    [controller, finishedRef, input],
  );
  const attach = useCallback(
    () => setOverlay(finishedRef.current ? 'newTask' : 'attach'),
    [finishedRef, setOverlay],
  );
  const microphone = useCallback(() => {
    if (controller.getState().isRecording) void stopVoiceRecording(host, voiceDeps);
    else void startVoiceRecording(host, voiceDeps);
  }, [controller, host, voiceDeps]);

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
  return { sendVisible, attach, microphone, pickIntoConversation, newTaskByPhoto, newTaskByText };
}

export type ChatInputs = ReturnType<typeof useChatInputs>;

/**
 * The chat tab takes the keyboard focus when it becomes the current tab, unless a sheet or
 * dialog of its own is open (focusing then would pull the keyboard away from it). Not on every
 * rebuild: a closed sheet hands the focus back to the control that opened it.
 */
export function useTabFocus(
  input: RefObject<ChatInputHandle | null>,
  { isTab, currentTab, overlayOpen }: { isTab: boolean; currentTab: number; overlayOpen: boolean },
): void {
  const overlayOpenRef = useRef(overlayOpen);
  useEffect(() => {
    overlayOpenRef.current = overlayOpen;
  });
  useEffect(() => {
    if (isTab && currentTab === 2 && !overlayOpenRef.current && !input.current?.isFocused()) {
      input.current?.focus();
    }
  }, [input, isTab, currentTab]);
}

/**
 * Leaving the screen: its back arrow (the route's screen answers the system back the same way; the
 * tab leaves that to the shell), and the solved dialog's buttons, which go to a home tab.
 */
export function useChatExits(isTab: boolean, closeSolved: () => void) {
  const store = useStore();
  const leave = useCallback(() => (router.canGoBack() ? router.back() : go('/home')), []);
  useBackAction(leave, { enabled: !isTab });
  const leaveTo = (tab: number, next: boolean) => {
    closeSolved();
    if (next) store.set(nextTaskCounterAtom, (n) => n + 1);
    store.set(currentTabAtom, tab);
    go('/home');
  };
  return { leave, leaveTo };
}
