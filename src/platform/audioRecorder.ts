// Browser: getUserMedia and MediaRecorder (see mediaRecorder).
import type { AudioRecorder } from './audioRecorder.types';
import { createMediaRecorder, type MediaEnvironment } from './mediaRecorder';

export type { AudioRecorder } from './audioRecorder.types';

function browserMedia(): MediaEnvironment | undefined {
  const devices = globalThis.navigator?.mediaDevices;
  // mediaDevices is undefined on pages outside a secure context, hence the optional chaining.
  if (!devices?.getUserMedia || typeof globalThis.MediaRecorder !== 'function') return undefined;
  // The arrow function keeps devices as the receiver; a browser refuses getUserMedia when it is
  // called detached from its object.
  return { getUserMedia: (c) => devices.getUserMedia(c), MediaRecorder: globalThis.MediaRecorder };
}

export function createAudioRecorder(): AudioRecorder {
  return createMediaRecorder(browserMedia());
}
