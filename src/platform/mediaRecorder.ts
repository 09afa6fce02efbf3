// Browser recording with getUserMedia and MediaRecorder. The finished recording is held in memory
// under the path it was started with (see memoryFiles), so that the voice pipeline treats it like a
// file.
import type { AudioRecorder } from './audioRecorder.types';
import { log, logCaught } from './log';
import { holdInMemory } from './memoryFiles';

/** Raw input: no automatic gain, echo cancellation or noise suppression. */
export const AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: { ideal: 2 },
  sampleRate: { ideal: 44_100 },
};

/** AAC in MPEG-4 where the browser can record it, else its own default format. */
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];
export const BITS_PER_SECOND = 128_000;

export interface MediaEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  MediaRecorder: typeof MediaRecorder;
}

interface Session {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
}

function stopTracks(stream: MediaStream | undefined) {
  stream?.getTracks().forEach((t) => t.stop());
}

export function createMediaRecorder(env: MediaEnvironment | undefined): AudioRecorder {
  // The stream obtained by the permission request is the one the next recording uses, so that a
  // browser which does not remember the grant asks only once.
  let granted: MediaStream | undefined;
  let session: Session | undefined;
  let starting = false;

  const media = () => {
    if (!env) throw new Error('no microphone access in this browser');
    return env;
  };
  const openStream = () => media().getUserMedia({ audio: AUDIO_CONSTRAINTS });

  return {
    async requestPermission() {
      try {
        stopTracks(granted);
        granted = await openStream();
        return true;
      } catch (e) {
        // Refused by the pupil or the browser, or no microphone.
        logCaught('opening the microphone', e);
        granted = undefined;
        return false;
      }
    },

    async start(path) {
      if (session || starting) throw new Error('already recording');
      starting = true;
      let stream: MediaStream | undefined;
      try {
        stream = granted ?? (await openStream());
        granted = undefined;
        const Recorder = media().MediaRecorder;
        const mimeType = PREFERRED_TYPES.find((t) => Recorder.isTypeSupported(t));
        const recorder = new Recorder(stream, {
          ...(mimeType ? { mimeType } : {}),
          audioBitsPerSecond: BITS_PER_SECOND,
        });
        const chunks: Blob[] = [];
        recorder.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        });
        // Another application taking the microphone (a call) mutes the track: pause meanwhile.
        for (const track of stream.getAudioTracks()) {
          track.addEventListener('mute', () => {
            if (recorder.state === 'recording') recorder.pause();
          });
          track.addEventListener('unmute', () => {
            if (recorder.state === 'paused') recorder.resume();
          });
        }
        recorder.start();
        session = { path, stream, recorder, chunks };
      } catch (e) {
        stopTracks(stream);
        throw e;
      } finally {
        starting = false;
      }
    },

    async stop() {
      const current = session;
      if (!current) return undefined;
      session = undefined;
      const { recorder, chunks, stream, path } = current;
      try {
        await new Promise<void>((resolve, reject) => {
          recorder.addEventListener('stop', () => resolve(), { once: true });
          recorder.addEventListener('error', () => reject(new Error('recording failed')), {
            once: true,
          });
          if (recorder.state === 'inactive') resolve();
          else recorder.stop();
        });
        holdInMemory(path, new Blob(chunks, { type: recorder.mimeType || 'audio/mp4' }));
        return path;
      } catch (e) {
        logCaught('finishing a recording', e);
        return undefined;
      } finally {
        stopTracks(stream);
      }
    },

    release() {
      stopTracks(granted);
      granted = undefined;
      if (session) {
        const { recorder, stream } = session;
        session = undefined;
        try {
          if (recorder.state !== 'inactive') recorder.stop();
        } catch (e) {
          // Already ended.
          log.debug('stopping a released recorder', e);
        }
        stopTracks(stream);
      }
    },
  };
}
