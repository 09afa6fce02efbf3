import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioMode,
  type AudioRecorder as NativeRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';

import type { AudioRecorder } from './audioRecorder.types';
import { log, logCaught } from './log';
import { askPermission, MICROPHONE_RATIONALE } from './permissions.native';

export type { AudioRecorder } from './audioRecorder.types';

/**
 * AAC-LC in an MPEG-4 file, 128 kbit/s, 44.1 kHz, stereo, from the default source. Android's
 * MediaRecorder attaches no gain control, echo canceller or noise suppressor to this source (those
 * come with the voice-communication source), so the input is unprocessed as far as the device's
 * audio driver allows.
 */
export const RECORDING_OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 2,
  bitRate: 128_000,
  isMeteringEnabled: false,
  directory: 'cache',
  android: {
    extension: '.m4a',
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    audioSource: 'default',
  },
  ios: {
    extension: '.m4a',
    outputFormat: IOSOutputFormat.MPEG4AAC,
    audioQuality: AudioQuality.MAX,
  },
  web: { mimeType: 'audio/mp4', bitsPerSecond: 128_000 },
};

/**
 * Normal audio mode with output on the speaker. Not recording in the background means the
 * module pauses the recording while the app is in the background and resumes it on return.
 */
export const RECORDING_AUDIO_MODE: Partial<AudioMode> = {
  allowsRecording: true,
  shouldRouteThroughEarpiece: false,
  allowsBackgroundRecording: false,
  shouldPlayInBackground: false,
  playsInSilentMode: true,
  interruptionMode: 'doNotMix',
};

function deleteQuietly(uri: string | null | undefined) {
  if (!uri) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (e) {
    // The cache is cleared by the system in the end.
    log.debug('deleting a recording', e);
  }
}

// The native module object (the import linter takes it for a namespace and misses its classes).
const audioModule: typeof AudioModule = AudioModule;

export function createAudioRecorder(): AudioRecorder {
  const recorder: NativeRecorder = new audioModule.AudioRecorder(RECORDING_OPTIONS);
  // The module names its files itself; each finished one is moved to the path asked for.
  let target: string | undefined;
  let stopping = false;

  return {
    async requestPermission() {
      return askPermission(
        getRecordingPermissionsAsync,
        requestRecordingPermissionsAsync,
        MICROPHONE_RATIONALE,
      );
    },

    async start(path) {
      if (target !== undefined || stopping) throw new Error('already recording');
      target = path;
      try {
        await setAudioModeAsync(RECORDING_AUDIO_MODE);
        await recorder.prepareToRecordAsync(RECORDING_OPTIONS);
        recorder.record();
      } catch (e) {
        target = undefined;
        throw e;
      }
    },

    async stop() {
      const path = target;
      if (path === undefined || stopping) return undefined;
      target = undefined;
      stopping = true;
      try {
        let recorded: string | null | undefined;
        try {
          // The native stop answers with the recorder's status, whose url is missing when the
          // recording failed (for example when it was stopped before any audio arrived).
          const status = (await recorder.stop()) as unknown as { url?: string | null } | undefined;
          recorded = status?.url;
        } catch (e) {
          logCaught('stopping the recorder', e);
          recorded = undefined;
        }
        if (!recorded) {
          deleteQuietly(recorder.uri);
          return undefined;
        }
        try {
          await new File(recorded).move(new File(path));
          return path;
        } catch (e) {
          // Not moved: the file keeps the module's name and is still the recording.
          logCaught('moving a recording', e);
          return recorded;
        }
      } finally {
        stopping = false;
      }
    },

    release() {
      target = undefined;
      try {
        recorder.release();
      } catch (e) {
        // Released already.
        log.debug('releasing the recorder', e);
      }
    },
  };
}
