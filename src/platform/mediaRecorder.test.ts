/**
 * @jest-environment node
 */
import { createMediaRecorder, type MediaEnvironment } from './mediaRecorder';
import { tempFiles } from './tempFiles';

// The in-memory files the browser recorder writes to (jest resolves the Android ones by default).
jest.mock('./tempFiles', () => jest.requireActual('./tempFiles.ts'));

/**
 * Extends EventTarget so that a test can dispatch 'mute' and 'unmute' on it as the browser would;
 * `stopped` shows whether the recorder has given the microphone back.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** A stand-in for the browser's MediaRecorder that emits one chunk when stopped. */
function fakeMedia(supported: string[], chunk = new Uint8Array([1, 2, 3])) {
  const tracks: FakeTrack[] = [];
  const made: { options: MediaRecorderOptions | undefined; recorder: FakeRecorder }[] = [];
  const requests: MediaStreamConstraints[] = [];

  // Each construction is logged in `made` with the options it received, so a test can check those
  // and later watch `state` on the same instance.
  class FakeRecorder extends EventTarget {
    static isTypeSupported = (type: string) => supported.includes(type);
    state: RecordingState = 'inactive';
    readonly mimeType: string;
    constructor(_stream: MediaStream, options?: MediaRecorderOptions) {
      super();
      // Mirrors a browser choosing its own format when no type is asked for, the case where
      // `supported` has no MPEG-4 entry.
      this.mimeType = options?.mimeType ?? 'audio/webm;codecs=opus';
      made.push({ options, recorder: this });
    }
    start() {
      this.state = 'recording';
    }
    pause() {
      this.state = 'paused';
    }
    resume() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      const data = Object.assign(new Event('dataavailable'), { data: new Blob([chunk]) });
      // The state changes at once but the events come in a later task, so `stop()` under test
      // really has to wait. The chunk goes out before 'stop', because the recording is assembled
      // once 'stop' has arrived.
      setTimeout(() => {
        this.dispatchEvent(data);
        this.dispatchEvent(new Event('stop'));
      }, 0);
    }
  }

  let refuse = false;
  const env: MediaEnvironment = {
    async getUserMedia(constraints) {
      // Logged before the refusal check, so refused requests count too.
      requests.push(constraints);
      if (refuse) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      const track = new FakeTrack();
      tracks.push(track);
      return {
        // Both getters hand out the same track: the mute listeners attached through one and the
        // stop made through the other reach the object kept in `tracks`.
        getTracks: () => [track],
        getAudioTracks: () => [track],
      } as unknown as MediaStream;
    },
    MediaRecorder: FakeRecorder as unknown as typeof MediaRecorder,
  };
  // The arrays are live and `refuse` is read on every request, so `refuseAccess()` also affects an
  // environment already handed to a recorder.
  return { env, tracks, made, requests, refuseAccess: () => (refuse = true) };
}

describe('browser audio recorder', () => {
  // The first supported entry of the preferred list wins: with both MPEG-4 types the one naming
  // the codec, with only 'audio/mp4' that one, and with just 'audio/webm' no `mimeType` is passed.
  it.each<[string, string[], string | undefined]>([
    [
      'AAC in MPEG-4 when the browser can',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ['MPEG-4 with the browser codec otherwise', ['audio/mp4', 'audio/webm'], 'audio/mp4'],
    ['the browser default without MPEG-4', ['audio/webm'], undefined],
  ])('records %s at 128 kbit/s', async (_what, supported, mimeType) => {
    const media = fakeMedia(supported);
    const recorder = createMediaRecorder(media.env);
    await recorder.start('memory://temp/lumora_voice_1.m4a');
    expect(media.made[0]!.options).toEqual({
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: 128_000,
    });
  });

  it('asks for raw input once and records into memory under the path it was given', async () => {
    const media = fakeMedia(['audio/mp4']);
    const recorder = createMediaRecorder(media.env);
    expect(await recorder.requestPermission()).toBe(true);
    await recorder.start('memory://temp/lumora_voice_7.m4a');

    // One request covers both calls, because `start` takes over the stream that
    // `requestPermission` opened.
    expect(media.requests).toHaveLength(1);
    expect(media.requests[0]!.audio).toMatchObject({
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
    expect(await recorder.stop()).toBe('memory://temp/lumora_voice_7.m4a');
    expect(await tempFiles.read('memory://temp/lumora_voice_7.m4a')).toEqual({
      bytes: new Uint8Array([1, 2, 3]),
    });
    // The microphone is given back, and a second stop has nothing to finish.
    expect(media.tracks.map((t) => t.stopped)).toEqual([true]);
    expect(await recorder.stop()).toBeUndefined();
  });

  it('reports a refused microphone as no permission, and cannot start', async () => {
    const media = fakeMedia(['audio/mp4']);
    media.refuseAccess();
    const recorder = createMediaRecorder(media.env);
    expect(await recorder.requestPermission()).toBe(false);
    // No stream was kept from the refusal, so `start` asks again, is refused again and passes the
    // error on.
    await expect(recorder.start('memory://temp/x.m4a')).rejects.toThrow();
    // Without an environment the lookup throws inside `requestPermission`, which turns it into
    // false instead of rejecting.
    await expect(createMediaRecorder(undefined).requestPermission()).resolves.toBe(false);
  });

  it('pauses while another application holds the microphone', async () => {
    const media = fakeMedia(['audio/mp4']);
    const recorder = createMediaRecorder(media.env);
    await recorder.start('memory://temp/lumora_voice_9.m4a');
    const rec = media.made[0]!.recorder;
    // Dispatching runs the listeners synchronously, so the new state can be checked on the next
    // line.
    media.tracks[0]!.dispatchEvent(new Event('mute'));
    expect(rec.state).toBe('paused');
    media.tracks[0]!.dispatchEvent(new Event('unmute'));
    expect(rec.state).toBe('recording');
    recorder.release();
  });
});
