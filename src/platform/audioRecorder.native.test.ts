/*
 * Runs the recorder adapter against in-memory doubles of expo-audio and expo-file-system and
 * checks what start, stop and requestPermission give back. The doubles share one set of URIs:
 * record() adds the module's own file name, move() swaps it for the path asked for and delete()
 * takes it out, so the set after stop() shows which files would be left on disk. Two switches make
 * the native stop or the move fail, and both are put back before each test.
 */
import * as ExpoAudio from 'expo-audio';

import { createAudioRecorder, RECORDING_OPTIONS } from './audioRecorder.native';

// A file system of URIs, and a native recorder that writes where the module chooses.
const mockFiles = new Set<string>();
/**
 * Jest hoists jest.mock calls above the declarations and lets their factories use outside
 * variables only when the names begin with "mock", so the prefix has to stay.
 */
let mockMoveFails = false;

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async move(to: { uri: string }) {
      // A source missing from the set fails too, so a recording that ends up at the target must
      // have been written by record() first.
      if (mockMoveFails || !mockFiles.has(this.uri)) throw new Error('cannot move');
      mockFiles.delete(this.uri);
      mockFiles.add(to.uri);
      this.uri = to.uri;
    }
  },
}));

const mockNative = { stopAnswer: 'url' as 'url' | 'no url' | 'throws', prepared: [] as unknown[] };

jest.mock('expo-audio', () => ({
  AudioQuality: { MAX: 127 },
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
  getRecordingPermissionsAsync: jest.fn(async () => ({
    granted: false,
    canAskAgain: true,
    status: 'undetermined',
  })),
  requestRecordingPermissionsAsync: jest.fn(),
  setAudioModeAsync: jest.fn(async () => {}),
  AudioModule: {
    AudioRecorder: class {
      uri: string | null = null;
      /**
       * Counted per recorder, so the first file of every new recorder is recording-1 and a second
       * start on the same one gives recording-2.
       */
      private n = 0;
      async prepareToRecordAsync(options: unknown) {
        mockNative.prepared.push(options);
        this.uri = `file:///cache/Audio/recording-${++this.n}.m4a`;
      }
      record() {
        mockFiles.add(this.uri!);
      }
      async stop() {
        // The file stays in the set and uri stays filled, which is what the adapter's clean-up
        // after a failed stop works from.
        if (mockNative.stopAnswer === 'throws') throw new Error('stop failed');
        return mockNative.stopAnswer === 'url' ? { url: this.uri } : { isRecording: false };
      }
      release() {}
    },
  },
}));

const TARGET = 'file:///cache/lumora_voice_1700000000000.m4a';

beforeEach(() => {
  mockFiles.clear();
  mockMoveFails = false;
  mockNative.stopAnswer = 'url';
  mockNative.prepared.length = 0;
});

describe('Android audio recorder', () => {
  it('records with the fixed format and leaves the finished file at the path asked for', async () => {
    const recorder = createAudioRecorder();
    await recorder.start(TARGET);
    expect(mockNative.prepared).toEqual([RECORDING_OPTIONS]);
    expect(RECORDING_OPTIONS).toMatchObject({
      sampleRate: 44_100,
      numberOfChannels: 2,
      bitRate: 128_000,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
    });
    expect(await recorder.stop()).toBe(TARGET);
    // Exactly one entry: the file was moved, with nothing left under the module's name.
    expect([...mockFiles]).toEqual([TARGET]);
  });

  it.each<['no url' | 'throws']>([['no url'], ['throws']])(
    'a failed stop (%s) gives no file and removes what the module wrote',
    async (answer) => {
      mockNative.stopAnswer = answer;
      const recorder = createAudioRecorder();
      await recorder.start(TARGET);
      expect(await recorder.stop()).toBeUndefined();
      expect([...mockFiles]).toEqual([]);
    },
  );

  it('gives the file under the module name when it cannot be moved', async () => {
    mockMoveFails = true;
    const recorder = createAudioRecorder();
    await recorder.start(TARGET);
    expect(await recorder.stop()).toBe('file:///cache/Audio/recording-1.m4a');
  });

  it('stops only once, and records again afterwards', async () => {
    const recorder = createAudioRecorder();
    expect(await recorder.stop()).toBeUndefined();
    await recorder.start(TARGET);
    // The refusal is thrown before the adapter touches its target, so the first recording is still
    // running and can be stopped below.
    await expect(recorder.start(TARGET)).rejects.toThrow();
    // Both calls run up to their first await in turn: the first takes the target and clears it,
    // the second finds none and gives undefined.
    const [first, second] = await Promise.all([recorder.stop(), recorder.stop()]);
    expect([first, second]).toEqual([TARGET, undefined]);
    await recorder.start('file:///cache/lumora_voice_1700000000001.m4a');
    expect(await recorder.stop()).toBe('file:///cache/lumora_voice_1700000000001.m4a');
  });

  it.each<[string, () => void, boolean]>([
    [
      'granted',
      () =>
        jest
          .mocked(ExpoAudio.requestRecordingPermissionsAsync)
          .mockResolvedValue({ granted: true } as never),
      true,
    ],
    [
      'refused',
      () =>
        jest
          .mocked(ExpoAudio.requestRecordingPermissionsAsync)
          .mockResolvedValue({ granted: false } as never),
      false,
    ],
    [
      'a failing request',
      () =>
        jest.mocked(ExpoAudio.requestRecordingPermissionsAsync).mockRejectedValue(new Error('x')),
      false,
    ],
  ])('microphone permission: %s', async (_what, arrange, expected) => {
    arrange();
    expect(await createAudioRecorder().requestPermission()).toBe(expected);
  });
});
