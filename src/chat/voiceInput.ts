// A dictated message: the microphone button starts a recording, the second press stops it, and
// the transcription goes to the tutor as the pupil's message. Every recording file is deleted
// once it has been used.
import { transcribeVoice } from '@/api/tutoring';
import type { AudioRecorder } from '@/platform/audioRecorder';
import type { HapticsApi } from '@/platform/haptics';
import { logCaught } from '@/platform/log';
import type { FileContent, TempFiles } from '@/platform/tempFiles';

import { discard } from './photoTask';

export const VOICE_PREFIX = '🎤 ';
export const VOICE_NOT_RECOGNISED_TEXT = 'Не удалось распознать голос. Попробуй ещё раз.';
export const VOICE_SNACK_MS = 4000;

/** What voice input needs of the chat: the controller's operations and the view's presence. */
export interface VoiceHost {
  getState(): { readonly isRecording: boolean };
  setRecording(on: boolean): void;
  setTyping(on: boolean): void;
  scrollToBottom(): void;
  send(text: string, hidden?: boolean): unknown;
  /** Whether the chat view is still shown. */
  isShown(): boolean;
}

export interface VoiceDeps {
  /** The chat screen's one recorder. */
  recorder: AudioRecorder;
  files: Pick<TempFiles, 'directory' | 'read' | 'delete'>;
  haptics: Pick<HapticsApi, 'light' | 'medium'>;
  showSnack(text: string, durationMs: number): void;
  /** The transcription call; the app's endpoint when not given. */
  transcribe?: (audio: FileContent) => Promise<string | undefined>;
  /** Milliseconds since the epoch, for the file name. */
  now?: () => number;
}

export function recordingPath(directory: string, nowMs: number): string {
  return `${directory}/lumora_voice_${nowMs}.m4a`;
}

/** The microphone button while not recording. */
export async function startVoiceRecording(host: VoiceHost, deps: VoiceDeps): Promise<void> {
  if (host.getState().isRecording) return;
  const granted = await deps.recorder.requestPermission();
  // The permission prompt may have taken a while: another press may have started a recording,
  // or the screen may be gone together with its recorder.
  if (!granted || host.getState().isRecording || !host.isShown()) return;
  const path = recordingPath(deps.files.directory, (deps.now ?? Date.now)());
  try {
    await deps.recorder.start(path);
  } catch (e) {
    logCaught('starting a recording', e);
    // A microphone that cannot be opened ends like a refused one: the button stays idle.
    discard(deps.files, path);
    return;
  }
  host.setRecording(true);
  deps.haptics.medium();
}

/** The microphone button while recording. */
export async function stopVoiceRecording(host: VoiceHost, deps: VoiceDeps): Promise<void> {
  if (!host.getState().isRecording) return;
  const path = await deps.recorder.stop();
  host.setRecording(false);
  deps.haptics.light();
  if (path === undefined) return;
  try {
    host.setTyping(true);
    host.scrollToBottom();
    const transcribe = deps.transcribe ?? ((audio: FileContent) => transcribeVoice(audio));
    let text: string | undefined;
    try {
      text = await transcribe(await deps.files.read(path));
    } catch (e) {
      logCaught('transcribing a recording', e);
      text = undefined;
    }
    if (typeof text === 'string' && text.length > 0) {
      host.send(VOICE_PREFIX + text);
    } else if (host.isShown()) {
      host.setTyping(false);
      deps.showSnack(VOICE_NOT_RECOGNISED_TEXT, VOICE_SNACK_MS);
    }
  } finally {
    discard(deps.files, path);
  }
}
