/*
 * These tests check the DTMF key functions on their own, then drive transcribeAudioWith end to end
 * and expect either the spoken sentence or null. The fixture WAV is read and parsed once at load,
 * and its samples and rate feed the helpers that cut, loop, mix or silence it before encodeWav
 * turns the result back into bytes. Apart from one test of unreadable bytes, the groups outside
 * the last one switch ffmpeg off or name a command that does not exist. The last group encodes
 * real compressed files and is skipped when ffmpeg cannot be run.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { encodeWav, LISTEN_RATE, parseWav } from './audio';
import { bodyToText, decodeKeys, framed, messageBody, synthesize } from './dtmf';
import { transcribeAudioWith } from './index';

const FIXTURES = join(__dirname, '..', '..', 'fixtures');
const wavBytes = readFileSync(join(FIXTURES, 'voice-task.wav'));
const SPOKEN = 'Сколько будет 12 плюс 7 умножить на 3?';
const NO_FFMPEG = { ffmpeg: null };
/** ffmpeg's time limit is not under test: a busy machine may take its time. */
const PATIENT = { timeoutMs: 600_000 };

const clip = parseWav(wavBytes);
// Failing at load stops the whole run with a clear message, and it narrows clip to non-null for
// every test below.
if (!clip) throw new Error('voice-task.wav does not parse');
const RATE = clip.sampleRate;

/**
 * Rounded because the result is used as a sample index or an array length: at 16000 Hz, 0.25 s
 * becomes 4000.
 */
function seconds(s: number): number {
  return Math.round(s * RATE);
}

function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  // The write position in out; after the last part it equals the total length computed above.
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Seeded white noise with the given RMS level. */
function noise(length: number, rms: number, seed = 1): Float32Array {
  // A linear congruential generator, so a given seed repeats the same noise on every run.
  // Math.imul keeps the low 32 bits and >>> 0 makes the sum unsigned, so the division yields a
  // value in [0, 1). Seed 1 gives 1015568748 first, which is about 0.236.
  let a = seed;
  const rand = () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 4294967296;
  };
  const out = new Float32Array(length);
  // Sum of uniforms ~ Gaussian; variance of 4 uniforms on [-1, 1] is 4/3.
  const scale = rms / Math.sqrt(4 / 3);
  // Each sum of four lies within ±4. For an RMS of 0.2 the scale is about 0.173, so peaks stay
  // under 0.7 and inside the ±1 sample range.
  for (let i = 0; i < length; i++)
    out[i] = (rand() * 2 - 1 + rand() * 2 - 1 + rand() * 2 - 1 + rand() * 2 - 1) * scale;
  return out;
}

/**
 * Root of the mean square. An empty array would give NaN, so callers pass a non-empty slice.
 */
function rms(x: Float32Array): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / x.length);
}

/**
 * The result has the length of a: a shorter b leaves the rest of a unchanged, and a longer one is
 * cut off.
 */
function mix(a: Float32Array, b: Float32Array): Float32Array {
  return a.map((v, i) => v + (b[i] ?? 0));
}

function hasFfmpeg(): boolean {
  // execFileSync throws both when the command cannot be started and when it exits with an error,
  // so either counts as no ffmpeg.
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// In the table C and the digit after it form one symbol: C115A3C2B4 reads as C1 "(", 15, A minus,
// 3, C2 ")", B divide, 4. An undefined pair such as C9, or an operator with no number, must give
// null.
describe('the DTMF key map', () => {
  const cases: [string, string | null][] = [
    ['12#7*3', SPOKEN],
    ['C115A3C2B4', 'Сколько будет (15 минус 3) разделить на 4?'],
    ['2C35*4', 'Сколько будет 2,5 умножить на 4?'],
    ['2C5#3C411', 'Реши уравнение 2x плюс 3 = 11'],
    ['21', '21'],
    ['A9', 'минус 9'],
    ['C9', null],
    ['#', null],
  ];
  for (const [keys, text] of cases)
    test(`${keys} → ${String(text)}`, () => assert.equal(bodyToText(keys), text));

  test('only complete D…D copies count, the most frequent wins', () => {
    // The leading 3 and trailing 12 belong to cut copies and are ignored; two whole copies remain.
    // In the next case 12#7*3 wins by two copies to one.
    assert.equal(messageBody('3D12#7*3DD12#7*3D12'), '12#7*3');
    assert.equal(messageBody('D12#7*3DD12#4*3DD12#7*3D'), '12#7*3');
    assert.equal(messageBody('2#7*3D'), null);
    assert.equal(messageBody('12#7*3'), null);
    assert.equal(messageBody('DD'), null);
  });

  test('every key, repeated keys included, survives synthesis and detection', () => {
    // The doubled keys at the end check that two presses of one key are not merged into a single
    // long tone.
    const keys = '0123456789*#ABCD1100##DD';
    for (const rate of [8000, 16000, 44100, 48000]) {
      assert.equal(decodeKeys(synthesize(keys, rate), rate), keys, `at ${rate} Hz`);
    }
  });
});

describe('transcribeAudio hears the fixture clip', () => {
  const s = clip.samples;
  // Length of one framed copy in samples. The noise case measures the tone level over that span,
  // starting 0.25 s in, and divides it by 4, which is 20·log10(4) ≈ 12 dB.
  const copyLength = synthesize(framed('12#7*3'), RATE).length;
  // Clips are built by functions, so the work happens inside the test that needs them.
  const cases: [string, () => Float32Array][] = [
    ['as shipped', () => s],
    [
      'with white noise 12 dB below the tones',
      () => mix(s, noise(s.length, rms(s.subarray(seconds(0.25), seconds(0.25) + copyLength)) / 4)),
    ],
    ['starting in the middle of the first copy', () => s.subarray(seconds(0.8))],
    [
      'as a looping fake microphone: from mid-clip, around again, cut short',
      () => concat(s.subarray(seconds(1.9)), s, s.subarray(0, seconds(0.9))),
    ],
    ['much quieter', () => s.map((v) => v * 0.03)],
  ];
  for (const [name, samples] of cases) {
    test(name, async () => {
      assert.equal(
        await transcribeAudioWith(encodeWav(samples(), RATE), 'audio/wav', NO_FFMPEG),
        SPOKEN,
      );
    });
  }

  test('synthesised at 384 kHz: heard, from samples averaged down to 16 kHz', async () => {
    const rate = 384_000;
    const wav = encodeWav(synthesize(framed('12#7*3'), rate), rate);
    const pcm = parseWav(wav)!;
    // The ratio is 384000 / 16000 = 24. The expected count below takes off the 44 header bytes and
    // halves the rest, as each sample has two bytes.
    assert.equal(pcm.sampleRate, LISTEN_RATE);
    // Counted: 24 input frames per sample kept, so memory and work follow 16 kHz.
    assert.equal(pcm.samples.length, Math.floor((wav.length - 44) / 2 / 24));
    assert.equal(await transcribeAudioWith(wav, 'audio/wav', NO_FFMPEG), SPOKEN);
  });

  // With ffmpeg off, this passes only if the bytes themselves, not the declared type, mark the
  // clip as WAV.
  test('the fixture bytes themselves, also when sent as audio/mp4 by mistake', async () => {
    assert.equal(await transcribeAudioWith(wavBytes, 'audio/mp4', NO_FFMPEG), SPOKEN);
  });
});

// Null means nothing was heard. The case without D markers does hold readable keys, but
// messageBody accepts none of them without a frame.
describe('transcribeAudio returns null', () => {
  const cases: [string, () => Uint8Array][] = [
    ['for silence', () => encodeWav(new Float32Array(seconds(3)), RATE)],
    ['for noise only', () => encodeWav(noise(seconds(3), 0.2), RATE)],
    [
      'for a clip cut before any copy is complete',
      () => encodeWav(clip.samples.subarray(0, seconds(1)), RATE),
    ],
    ['for tones without the D markers', () => encodeWav(synthesize('12#7*3', RATE), RATE)],
    ['for a WAV header without samples', () => wavBytes.subarray(0, 44)],
    ['for empty bytes', () => new Uint8Array(0)],
  ];
  for (const [name, bytes] of cases) {
    test(name, async () =>
      assert.equal(await transcribeAudioWith(bytes(), 'audio/wav', NO_FFMPEG), null),
    );
  }

  test('for a non-WAV recording when ffmpeg is not available', async () => {
    const m4a = readFileSync(join(FIXTURES, 'voice-task.m4a'));
    assert.equal(await transcribeAudioWith(m4a, 'audio/mp4', NO_FFMPEG), null);
    // The other way to lack ffmpeg: a command is configured but cannot be started, which must give
    // null and not reject.
    assert.equal(
      await transcribeAudioWith(m4a, 'audio/mp4', { ffmpeg: 'lumora-no-such-ffmpeg' }),
      null,
    );
  });

  test('for bytes that ffmpeg cannot read either', async () => {
    // The ffmpeg option is left unset and the test is not skipped, so null is expected whether or
    // not ffmpeg is installed.
    assert.equal(await transcribeAudioWith(Buffer.alloc(3000, 0x42), 'audio/webm', {}), null);
  });
});

describe(
  'compressed recordings through ffmpeg',
  { skip: hasFfmpeg() ? false : 'ffmpeg is not installed' },
  () => {
    // Test name, file extension and encoder arguments. The extension matters, because ffmpeg picks
    // the container from the output name.
    const encodings: [string, string, string[]][] = [
      [
        'Opus in WebM at 32 kbit/s (browser MediaRecorder)',
        '.webm',
        ['-c:a', 'libopus', '-b:a', '32k', '-ar', '48000'],
      ],
      [
        'AAC in MPEG-4 at 128 kbit/s, stereo (Android)',
        '.m4a',
        ['-c:a', 'aac', '-b:a', '128k', '-ac', '2'],
      ],
      ['AAC in MPEG-4 at 48 kbit/s', '.m4a', ['-c:a', 'aac', '-b:a', '48k']],
    ];
    for (const [name, ext, args] of encodings) {
      test(name, async () => {
        const dir = mkdtempSync(join(tmpdir(), 'lumora-test-'));
        try {
          const source = join(dir, 'in.wav');
          // Starting mid-clip and looping, as a fake microphone records it.
          const s = clip.samples;
          // The cut first part begins 1.2 s in and is followed by the whole clip, so complete
          // copies come after the broken start.
          writeFileSync(source, encodeWav(concat(s.subarray(seconds(1.2)), s), RATE));
          const target = join(dir, `out${ext}`);
          // A failed encode throws here, so the test fails before anything is transcribed.
          execFileSync('ffmpeg', [
            '-nostdin',
            '-loglevel',
            'error',
            '-y',
            '-i',
            source,
            ...args,
            target,
          ]);
          // The app uploads every recording as audio/mp4, whatever the browser produced.
          assert.equal(
            await transcribeAudioWith(readFileSync(target), 'audio/mp4', PATIENT),
            SPOKEN,
          );
        } finally {
          // Runs after a failed assertion too, so no recordings are left in the temporary folder.
          rmSync(dir, { recursive: true, force: true });
        }
      });
    }

    test('the shipped voice-task.m4a', async () => {
      assert.equal(
        await transcribeAudioWith(
          readFileSync(join(FIXTURES, 'voice-task.m4a')),
          'audio/mp4',
          PATIENT,
        ),
        SPOKEN,
      );
    });
  },
);
