/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LOCAL_ID, multipartParts, testContext, type TestContext } from '@/api/testContext';
import { NO_ANSWER, startTestServer, type ScriptedAnswer, type TestServer } from '@/api/testServer';
import { transcribeVoice } from '@/api/tutoring';
import type { AudioRecorder } from '@/platform/audioRecorder';
import { holdInMemory, MEMORY_DIRECTORY } from '@/platform/memoryFiles';
import { tempFiles } from '@/platform/tempFiles';

import {
  startVoiceRecording,
  stopVoiceRecording,
  VOICE_NOT_RECOGNISED_TEXT,
  VOICE_PREFIX,
  VOICE_SNACK_MS,
  type VoiceDeps,
  type VoiceHost,
} from './voiceInput';

// The browser forms of file parts and temporary files (recordings held in memory).
jest.mock('@/platform/multipartFile', () => jest.requireActual('../platform/multipartFile.ts'));
// The `.ts` ending names the exact file, so the module resolver does not pick a platform variant
// in its place.
jest.mock('@/platform/tempFiles', () => jest.requireActual('../platform/tempFiles.ts'));

const SPOKEN = 'Сколько будет 12 плюс 7 умножить на 3?';
const SNACK = `snack:${VOICE_NOT_RECOGNISED_TEXT}:${VOICE_SNACK_MS}`;
const T0 = 1_700_000_000_000;

/**
 * Every effect on the chat goes into one list of strings, and `setup` adds haptics and snack bars
 * to the same list, so a single comparison checks both what happened and in which order.
 */
function fakeHost(shown: () => boolean = () => true) {
  const log: string[] = [];
  let isRecording = false;
  const host: VoiceHost = {
    // Reads the variable on every call, because the code under test asks again after its awaits.
    getState: () => ({ isRecording }),
    setRecording: (on) => {
      isRecording = on;
      log.push(`recording:${on}`);
    },
    setTyping: (on) => log.push(`typing:${on}`),
    scrollToBottom: () => log.push('scroll'),
    send: (text, hidden) => log.push(hidden ? `hidden:${text}` : `send:${text}`),
    isShown: shown,
  };
  return { host, log };
}

/** Records like the browser recorder: the finished clip is held in memory under its path. */
class FakeRecorder implements AudioRecorder {
  /**
   * The three switches each break one step: the permission, the opening of the microphone, and the
   * path handed back by `stop`.
   */
  granted = true;
  startFails = false;
  givesNoPath = false;
  clip: Uint8Array<ArrayBuffer> = new Uint8Array([0x00, 0x00, 0x00, 0x20, 0x66, 0x74, 0x79, 0x70]);
  readonly started: string[] = [];
  private current: string | undefined;
  stops = 0;

  async requestPermission() {
    return this.granted;
  }
  async start(path: string) {
    // Throws before the path is noted, so `started` lists only recordings that really began.
    if (this.startFails) throw new Error('microphone busy');
    this.started.push(path);
    this.current = path;
  }
  async stop() {
    this.stops++;
    const p = this.current;
    // Cleared on the first stop, so a second one without a new start returns no path.
    this.current = undefined;
    if (!p || this.givesNoPath) return undefined;
    holdInMemory(p, new Blob([this.clip]));
    return p;
  }
  release() {}
}

/**
 * A zero timer fires after the promise steps already queued, which lets a started stop run on
 * until it waits for its transcription.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A read that rejects is taken to mean the recording has been deleted.
 */
const isHeld = (p: string) =>
  tempFiles.read(p).then(
    () => true,
    () => false,
  );

/**
 * Each call builds its own host, log and recorder; tests then change single fields of the result
 * before or between the presses.
 */
function setup(transcribe: VoiceDeps['transcribe'] = async () => SPOKEN) {
  const { host, log } = fakeHost();
  const recorder = new FakeRecorder();
  let clock = T0;
  const deps: VoiceDeps = {
    recorder,
    files: tempFiles,
    haptics: {
      light: () => log.push('haptic:light'),
      medium: () => log.push('haptic:medium'),
    },
    showSnack: (text, ms) => log.push(`snack:${text}:${ms}`),
    transcribe,
    // Moves on by 1 ms per call: the first recording is named with `T0` and the second with `T0` +
    // 1, so two in one test never share a path.
    now: () => clock++,
  };
  return { host, log, recorder, deps };
}

describe('startVoiceRecording', () => {
  it('records into the temporary directory under the time-stamped name', async () => {
    const s = setup();
    await startVoiceRecording(s.host, s.deps);
    expect(s.recorder.started).toEqual([`${MEMORY_DIRECTORY}/lumora_voice_${T0}.m4a`]);
    expect(s.log).toEqual(['recording:true', 'haptic:medium']);
  });

  // One case ends at the permission check and the other in the catch around `start`. Both return
  // before `setRecording(true)`, which is why neither the button nor the haptics leave a trace.
  it.each<[string, (r: FakeRecorder) => void]>([
    ['the microphone permission is refused', (r) => (r.granted = false)],
    ['the microphone cannot be opened', (r) => (r.startFails = true)],
  ])('stays idle and silent when %s', async (_what, arrange) => {
    const s = setup();
    arrange(s.recorder);
    await startVoiceRecording(s.host, s.deps);
    expect(s.log).toEqual([]);
    expect(s.host.getState().isRecording).toBe(false);
  });
});

describe('stopVoiceRecording', () => {
  async function recordAndStop(s: ReturnType<typeof setup>) {
    await startVoiceRecording(s.host, s.deps);
    // Emptied in place, since the host and the deps keep writing to this same array. What follows
    // is the log of the stop alone.
    s.log.length = 0;
    await stopVoiceRecording(s.host, s.deps);
    return s.recorder.started[0]!;
  }

  // No `typing:false` comes after the send: on success the voice code leaves the typing sign on
  // and hands over to `send`.
  it('sends the transcription with the microphone sign and deletes the recording', async () => {
    const s = setup();
    const file = await recordAndStop(s);
    expect(s.log).toEqual([
      'recording:false',
      'haptic:light',
      'typing:true',
      'scroll',
      `send:${VOICE_PREFIX}${SPOKEN}`,
    ]);
    expect(await isHeld(file)).toBe(false);
  });

  // The test for a usable answer is a length above 0, without trimming, so two spaces count as a
  // message while an empty string does not.
  it.each<[string, VoiceDeps['transcribe'], string[]]>([
    ['a transcription of only spaces is sent', async () => '  ', [`send:${VOICE_PREFIX}  `]],
    [
      'an empty transcription gives the snack bar, not a message',
      async () => '',
      ['typing:false', SNACK],
    ],
    ['no transcription gives the snack bar', async () => undefined, ['typing:false', SNACK]],
    [
      'a transcription call that throws gives the snack bar',
      async () => {
        throw new Error('offline');
      },
      ['typing:false', SNACK],
    ],
  ])('%s', async (_what, transcribe, tail) => {
    const s = setup(transcribe);
    const file = await recordAndStop(s);
    expect(s.log).toEqual(['recording:false', 'haptic:light', 'typing:true', 'scroll', ...tail]);
    expect(await isHeld(file)).toBe(false);
  });

  // Without a path there is nothing to transcribe or delete, so the stop ends before the typing
  // sign is switched on.
  it('only restores the button when the recorder gives no file', async () => {
    const s = setup();
    s.recorder.givesNoPath = true;
    await recordAndStop(s);
    expect(s.log).toEqual(['recording:false', 'haptic:light']);
  });

  // The state is checked before the recorder is touched, hence zero stops.
  it('does nothing when no recording is running', async () => {
    const s = setup();
    await stopVoiceRecording(s.host, s.deps);
    expect(s.log).toEqual([]);
    expect(s.recorder.stops).toBe(0);
  });

  it('shows no snack bar once the chat view is gone, and still deletes the recording', async () => {
    const s = setup(async () => '');
    let shown = true;
    // Replaced by a variable the test can flip: starting needs a shown view after the permission
    // answer, so the view may only disappear once the recording runs.
    s.host.isShown = () => shown;
    await startVoiceRecording(s.host, s.deps);
    shown = false;
    await stopVoiceRecording(s.host, s.deps);
    expect(s.log).not.toContain(SNACK);
    expect(await isHeld(s.recorder.started[0]!)).toBe(false);
  });

  it('gives the snack bar when the recording file cannot be read', async () => {
    const s = setup();
    // The read happens inside the same inner try as the transcription, so its rejection ends like
    // a failed call.
    s.deps.files = { ...tempFiles, read: () => Promise.reject(new Error('gone')) };
    await recordAndStop(s);
    expect(s.log.slice(-2)).toEqual(['typing:false', SNACK]);
  });

  it('ignores a failure to delete the recording', async () => {
    const s = setup();
    // The deletion runs in the `finally` step after the message has gone out; a rejection there
    // must neither undo the send nor reach the caller.
    s.deps.files = { ...tempFiles, delete: () => Promise.reject(new Error('read-only')) };
    await expect(recordAndStop(s)).resolves.toBeDefined();
    expect(s.log.at(-1)).toBe(`send:${VOICE_PREFIX}${SPOKEN}`);
  });

  it('keeps two quick recordings apart: two files, each transcribed and deleted', async () => {
    // Holds the resolvers in the order the calls arrived, so the test decides which transcription
    // finishes first.
    const pending: ((text: string) => void)[] = [];
    const heard: Uint8Array[] = [];
    const s = setup(async (audio) => {
      if ('bytes' in audio) heard.push(audio.bytes);
      return new Promise<string>((resolve) => pending.push(resolve));
    });

    await startVoiceRecording(s.host, s.deps);
    // Not awaited: this promise stays open until its resolver is called further down.
    const first = stopVoiceRecording(s.host, s.deps);
    await settle();
    // The button is free again while the first transcription is still running.
    expect(s.host.getState().isRecording).toBe(false);
    // Different bytes for the second clip, so that `heard` shows which recording each call was
    // given.
    s.recorder.clip = new Uint8Array([9, 9, 9]);
    await startVoiceRecording(s.host, s.deps);
    const second = stopVoiceRecording(s.host, s.deps);
    await settle();

    const [a, b] = s.recorder.started;
    expect(a).not.toEqual(b);
    // The first file must outlast the second recording, because its own transcription has not
    // answered yet.
    expect(await isHeld(a!)).toBe(true);
    expect(heard.map((h) => [...h])).toEqual([
      [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70],
      [9, 9, 9],
    ]);

    // Answered in reverse order. The messages follow the order of the answers, not of the
    // recordings, and each stop deletes its own path.
    pending[1]!('второй');
    pending[0]!('первый');
    await Promise.all([first, second]);
    expect(s.log.filter((l) => l.startsWith('send:'))).toEqual([
      `send:${VOICE_PREFIX}второй`,
      `send:${VOICE_PREFIX}первый`,
    ]);
    expect([await isHeld(a!), await isHeld(b!)]).toEqual([false, false]);
  });
});

// ---------------------------------------------------------------------------------------------
// The upload as the pipeline sends it, on a real local server.

describe('stopVoiceRecording against a server', () => {
  let server: TestServer;
  let t: TestContext;
  // A real audio file rather than the eight made-up bytes, compared byte for byte with what the
  // server receives.
  const clip = new Uint8Array(
    readFileSync(path.join(__dirname, '../../devserver/fixtures/voice-task.m4a')),
  );

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // One server serves the whole group, so its list of requests is emptied before each test and
    // `requests[0]` is the current upload.
    server.requests.length = 0;
    t = await testContext(server.url);
  });

  async function dictate(recording: Uint8Array<ArrayBuffer>) {
    // `t` is read when the call is made, so it is the context built for the running test.
    const s = setup((audio) => transcribeVoice(audio, t.ctx));
    s.recorder.clip = recording;
    await startVoiceRecording(s.host, s.deps);
    s.log.length = 0;
    await stopVoiceRecording(s.host, s.deps);
    return { log: s.log, file: s.recorder.started[0]! };
  }

  it('posts the device id, then the recording as voice.m4a, and sends the text', async () => {
    server.answer({ body: { text: SPOKEN } });
    const { log, file } = await dictate(clip);

    expect(server.requests).toHaveLength(1);
    const seen = server.requests[0]!;
    expect([seen.method, seen.url]).toEqual(['POST', '/voice/transcribe']);
    const parts = await multipartParts(seen);
    // The order of the parts is checked along with their names: the device id comes before the
    // file.
    expect(parts.map((p) => p.name)).toEqual(['device_id', 'file']);
    expect(parts[0]).toEqual({ name: 'device_id', value: LOCAL_ID });
    const part = parts[1]!;
    expect(part).toMatchObject({ fileName: 'voice.m4a', type: 'audio/mp4' });
    // `'bytes' in part` narrows the type for the compiler and also makes the check fail for a part
    // that carries a plain value.
    expect('bytes' in part && Buffer.from(part.bytes).equals(Buffer.from(clip))).toBe(true);
    expect(log.at(-1)).toBe(`send:${VOICE_PREFIX}${SPOKEN}`);
    expect(await isHeld(file)).toBe(false);
  });

  // An empty recording is not dropped on the device: the request still goes out, and the server's
  // `null` text leads to the snack bar.
  it('uploads a zero-length recording as an empty file; no text gives the snack bar', async () => {
    server.answer({ body: { text: null } });
    const { log, file } = await dictate(new Uint8Array(0));
    const parts = await multipartParts(server.requests[0]!);
    expect(parts[1]).toMatchObject({
      name: 'file',
      fileName: 'voice.m4a',
      bytes: new Uint8Array(0),
    });
    expect(log.slice(-2)).toEqual(['typing:false', SNACK]);
    expect(await isHeld(file)).toBe(false);
  });

  // Bad status, wrong content type, wrong value type, empty text and silence all have to end the
  // same way for the pupil.
  it.each<[string, ScriptedAnswer]>([
    ['an error status', { status: 502, body: 'Bad Gateway' }],
    [
      'an HTML page',
      { status: 200, body: '<html></html>', headers: { 'content-type': 'text/html' } },
    ],
    ['text that is not a string', { status: 200, body: { text: 42 } }],
    ['an empty text', { status: 200, body: { text: '' } }],
    ['no answer within the time-out', NO_ANSWER],
  ])('shows the snack bar on %s and sends nothing', async (_what, answer) => {
    server.answer(answer);
    const { log, file } = await dictate(clip);
    // The whole log is compared, so a stray `send:` entry in any of these cases would fail the
    // test.
    expect(log).toEqual([
      'recording:false',
      'haptic:light',
      'typing:true',
      'scroll',
      'typing:false',
      SNACK,
    ]);
    expect(await isHeld(file)).toBe(false);
  });
});
