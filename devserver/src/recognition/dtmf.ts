// The voice stand-in "hears" telephone keypad tones (DTMF). A recording carries a task as a
// key sequence framed by D markers; the keys map to Russian words:
//
//   0–9   the digit                     *    " умножить на "
//   #     " плюс "                      A    " минус "
//   B     " разделить на "              D    start / end of a message
//   C1 "("   C2 ")"   C3 "," (decimal comma)   C4 " = "   C5 "x"
//
// The decoded words are wrapped into a sentence: "Сколько будет … ?" when they contain an
// operation, "Реши уравнение …" when they contain x and "=", and left as they are otherwise
// (a dictated answer such as "21"). A file may hold the framed message several times: a
// looping fake microphone can start anywhere, and any complete D…D copy is enough.

export const ROWS = [697, 770, 852, 941] as const;
export const COLS = [1209, 1336, 1477, 1633] as const;
const LAYOUT = ['123A', '456B', '789C', '*0#D'] as const;

export const MARKER = 'D';

/** The two frequencies of a key. */
export function keyFrequencies(key: string): [number, number] {
  for (let r = 0; r < 4; r++) {
    const c = (LAYOUT[r] as string).indexOf(key);
    if (c >= 0) return [ROWS[r] as number, COLS[c] as number];
  }
  throw new RangeError(`not a DTMF key: ${key}`);
}

// --- synthesis (fixtures and tests) ---------------------------------------------------------

export interface ToneTiming {
  toneMs: number;
  gapMs: number;
  amplitude: number; // of each of the two sinusoids, 0..0.5
}

export const DEFAULT_TIMING: ToneTiming = { toneMs: 100, gapMs: 70, amplitude: 0.35 };

/** Samples of one key sequence, each tone followed by a gap; soft 5 ms edges avoid clicks. */
export function synthesize(
  keys: string,
  sampleRate: number,
  timing: ToneTiming = DEFAULT_TIMING,
): Float32Array {
  const tone = Math.round((timing.toneMs / 1000) * sampleRate);
  const gap = Math.round((timing.gapMs / 1000) * sampleRate);
  const edge = Math.max(1, Math.round(0.005 * sampleRate));
  const out = new Float32Array(keys.length * (tone + gap));
  [...keys].forEach((key, i) => {
    const [f1, f2] = keyFrequencies(key);
    const base = i * (tone + gap);
    for (let t = 0; t < tone; t++) {
      const env =
        t < edge
          ? 0.5 - 0.5 * Math.cos((Math.PI * t) / edge)
          : t >= tone - edge
            ? 0.5 - 0.5 * Math.cos((Math.PI * (tone - t)) / edge)
            : 1;
      const x = t / sampleRate;
      out[base + t] =
        env * timing.amplitude * (Math.sin(2 * Math.PI * f1 * x) + Math.sin(2 * Math.PI * f2 * x));
    }
  });
  return out;
}

// --- detection ------------------------------------------------------------------------------

const FRAME_S = 0.025;
const HOP_S = 0.01;
const MIN_RUN = 3; // frames: a press lasts at least ~45 ms
const MAX_DROPOUT = 1; // frames of disturbance tolerated inside one press
const MIN_LEVEL = 1e-5; // mean square, about -50 dBFS: quieter frames are silence
const MIN_TONE_SHARE = 0.45; // the two tones must carry this share of the frame's energy
const MIN_DOMINANCE = 4; // strongest tone of a group over the runner-up, power ratio
const MAX_TWIST = 10; // row/column power ratio either way

function goertzel(samples: Float32Array, start: number, n: number, coeff: number): number {
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    const s0 = (samples[start + i] as number) + coeff * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - coeff * s1 * s2;
}

function strongest(powers: number[]): { index: number; power: number; ratio: number } {
  let index = 0;
  for (let i = 1; i < powers.length; i++)
    if ((powers[i] as number) > (powers[index] as number)) index = i;
  const power = powers[index] as number;
  const second = Math.max(...powers.filter((_, i) => i !== index));
  return { index, power, ratio: second > 0 ? power / second : Infinity };
}

/** The key heard in each 10 ms step, or null. */
export function frameKeys(samples: Float32Array, sampleRate: number): (string | null)[] {
  const n = Math.round(FRAME_S * sampleRate);
  const hop = Math.round(HOP_S * sampleRate);
  const coeff = (f: number) => 2 * Math.cos((2 * Math.PI * f) / sampleRate);
  const rowCoeffs = ROWS.map(coeff);
  const colCoeffs = COLS.map(coeff);
  const out: (string | null)[] = [];
  for (let start = 0; start + n <= samples.length; start += hop) {
    let energy = 0;
    for (let i = 0; i < n; i++) {
      const x = samples[start + i] as number;
      energy += x * x;
    }
    if (energy / n < MIN_LEVEL) {
      out.push(null);
      continue;
    }
    // 2|X|²/N is the energy a pure sinusoid at that frequency contributes to the frame.
    const rows = rowCoeffs.map((c) => (2 * goertzel(samples, start, n, c)) / n);
    const cols = colCoeffs.map((c) => (2 * goertzel(samples, start, n, c)) / n);
    const r = strongest(rows);
    const c = strongest(cols);
    const share = (r.power + c.power) / energy;
    const twist = r.power / c.power;
    if (
      share >= MIN_TONE_SHARE &&
      r.ratio >= MIN_DOMINANCE &&
      c.ratio >= MIN_DOMINANCE &&
      twist <= MAX_TWIST &&
      twist >= 1 / MAX_TWIST
    ) {
      out.push((LAYOUT[r.index] as string)[c.index] as string);
    } else out.push(null);
  }
  return out;
}

/** Key presses: runs of one key, bridging single-frame dropouts. */
export function presses(frames: (string | null)[]): string[] {
  const keys: string[] = [];
  let current: string | null = null;
  let run = 0;
  let miss = 0;
  const flush = () => {
    if (current !== null && run >= MIN_RUN) keys.push(current);
    current = null;
    run = 0;
    miss = 0;
  };
  for (const k of frames) {
    if (k !== null && k === current) {
      run++;
      miss = 0;
    } else if (k !== null) {
      flush();
      current = k;
      run = 1;
    } else if (current !== null) {
      miss++;
      if (miss > MAX_DROPOUT) flush();
    }
  }
  flush();
  return keys;
}

export function decodeKeys(samples: Float32Array, sampleRate: number): string {
  return presses(frameKeys(samples, sampleRate)).join('');
}

/** The message body: the D…D segment seen most often (the first of equals). */
export function messageBody(keys: string): string | null {
  const parts = keys.split(MARKER);
  // Only segments with a marker on both sides are complete.
  const complete = parts.slice(1, -1).filter((p) => p !== '');
  if (complete.length === 0) return null;
  const counts = new Map<string, number>();
  for (const p of complete) counts.set(p, (counts.get(p) ?? 0) + 1);
  let best = complete[0] as string;
  for (const p of complete) if ((counts.get(p) ?? 0) > (counts.get(best) ?? 0)) best = p;
  return best;
}

const WORDS: Record<string, string> = {
  '*': ' умножить на ',
  '#': ' плюс ',
  A: ' минус ',
  B: ' разделить на ',
};
const SHIFTED: Record<string, string> = { '1': '(', '2': ')', '3': ',', '4': ' = ', '5': 'x' };

/** Russian text for a message body, or null when it holds nothing that can be said. */
export function bodyToText(body: string): string | null {
  let s = '';
  for (let i = 0; i < body.length; i++) {
    const k = body[i] as string;
    if (/\d/.test(k)) s += k;
    else if (WORDS[k]) s += WORDS[k];
    else if (k === 'C') {
      const next = body[i + 1];
      const sym = next !== undefined ? SHIFTED[next] : undefined;
      if (sym === undefined) return null;
      s += sym;
      i++;
    } else return null;
  }
  s = s.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim();
  if (s === '' || !/\d/.test(s)) return null;
  // A leading "минус" is the sign of a dictated answer, not an operation.
  const hasOp = /плюс|минус|умножить|разделить/.test(s.replace(/^минус /, ''));
  if (/x/.test(s) && /=/.test(s)) return `Реши уравнение ${s}`;
  if (hasOp && !/=/.test(s)) return `Сколько будет ${s}?`;
  return s;
}

/** One message as it is keyed: the body between two markers. */
export function framed(body: string): string {
  return `${MARKER}${body}${MARKER}`;
}
