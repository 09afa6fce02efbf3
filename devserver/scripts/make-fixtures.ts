// Writes the recognition fixtures into devserver/fixtures/, always the same bytes on the same
// machine: the photos are drawn as SVG (DejaVu Sans), rendered by resvg, given a little
// deterministic "camera" lighting and grain, and encoded with jpeg-js; the voice clip is
// synthesized keypad tones. Run: npx tsx devserver/scripts/make-fixtures.ts

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import * as QRCode from 'qrcode';
import { encodeWav } from '../src/recognition/audio';
import { framed, synthesize } from '../src/recognition/dtmf';

const OUT = join(__dirname, '..', 'fixtures');

/**
 * Goes into the QR symbol only. pageSvg draws the visible task as separate text, so a new task has
 * to be changed in both places.
 */
const PHOTO_TASK = 'Сколько будет 12 + 7 · 3?';
/** Keys of "Сколько будет 12 плюс 7 умножить на 3?". */
const VOICE_KEYS = '12#7*3';

const FONT_DIR = '/usr/share/fonts/truetype/dejavu';
const FONTS = [join(FONT_DIR, 'DejaVuSans.ttf'), join(FONT_DIR, 'DejaVuSans-Bold.ttf')];

const W = 1600;
const H = 1200;

function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The QR symbol as one SVG path of unit squares, with its quiet zone, `size` pixels wide. */
function qrSvg(text: string, x: number, y: number, size: number): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Four empty modules on each side, counted into the width. A symbol of 25 modules drawn 320
  // pixels wide gets 320 / 33, about 9.7 pixels a module.
  const quiet = 4;
  const unit = size / (n + 2 * quiet);
  let d = '';
  for (let r = 0; r < n; r++) {
    let c = 0;
    while (c < n) {
      if (!qr.modules.get(r, c)) {
        c++;
        continue;
      }
      // Dark neighbours in a row are joined into one rectangle. In row 0, dark columns 2 to 4 give
      // start = 2 and c = 5, hence "M6 4h3v1h-3z", already shifted by the quiet zone.
      const start = c;
      while (c < n && qr.modules.get(r, c)) c++;
      d += `M${start + quiet} ${r + quiet}h${c - start}v1h${start - c}z`;
    }
  }
  // Only the path is scaled, because its coordinates count modules while the background rectangle
  // is already in pixels.
  return [
    `<g transform="translate(${x} ${y})">`,
    `<rect width="${size}" height="${size}" fill="#fbfaf6"/>`,
    `<path transform="scale(${unit})" d="${d}" fill="#1b1b1f"/>`,
    `</g>`,
  ].join('');
}

function pageSvg(withQr: boolean): string {
  const grid: string[] = [];
  // The limits are the paper's own width and height, 1240 by 920, so the last line of each
  // direction lies on the edge.
  for (let gx = 0; gx <= 1240; gx += 40) grid.push(`<line x1="${gx}" y1="0" x2="${gx}" y2="920"/>`);
  for (let gy = 0; gy <= 920; gy += 40) grid.push(`<line x1="0" y1="${gy}" x2="1240" y2="${gy}"/>`);
  const textX = 90;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="desk" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7a5a3c"/><stop offset="1" stop-color="#4e3823"/>
    </linearGradient>
    <linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f6f0e0"/><stop offset="1" stop-color="#e9e0c9"/>
    </linearGradient>
    <filter id="shadow" x="-10%" y="-10%" width="120%" height="120%">
      <feGaussianBlur stdDeviation="14"/>
    </filter>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#desk)"/>
  <g transform="translate(180 140) rotate(-2.2 620 460)">
    <rect x="14" y="22" width="1240" height="920" fill="#000" opacity="0.45" filter="url(#shadow)"/>
    <rect width="1240" height="920" fill="url(#paper)"/>
    <g stroke="#9fb8d8" stroke-width="1.4" opacity="0.55">${grid.join('')}</g>
    <line x1="1160" y1="0" x2="1160" y2="920" stroke="#d98b8b" stroke-width="3"/>
    <g font-family="DejaVu Sans" fill="#20243a">
      <text x="${textX}" y="130" font-size="44">Домашнее задание</text>
      <text x="${textX}" y="200" font-size="40" fill="#3a3f5c">Задача № 3</text>
      <text x="${textX}" y="470" font-size="84" font-weight="bold">Сколько будет</text>
      <text x="${textX}" y="610" font-size="112" font-weight="bold">${escapeXml('12 + 7 · 3 ?')}</text>
      <text x="${textX}" y="770" font-size="40" fill="#3a3f5c">Запиши ответ и реши по действиям.</text>
    </g>
    ${withQr ? qrSvg(PHOTO_TASK, 820, 50, 320) : ''}
  </g>
</svg>`;
}

/** Tiny, seeded PRNG so that the grain is the same on every run. */
function mulberry32(seed: number): () => number {
  // Keeps the state an unsigned 32-bit number. Each call advances it, so callers must draw in a
  // fixed order to get the same grain.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function photoJpeg(withQr: boolean): Buffer {
  // System fonts are switched off below, so these files are all the renderer has for the text.
  // Stopping here beats writing a photo without its words.
  for (const f of FONTS) {
    if (!existsSync(f)) throw new Error(`font not found: ${f} (apt-get install fonts-dejavu-core)`);
  }
  const png = new Resvg(pageSvg(withQr), {
    font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'DejaVu Sans' },
    fitTo: { mode: 'original' },
  })
    .render()
    .asPng();
  const img = PNG.sync.read(png);
  // Each variant has its own seed, so the two photos differ in grain while each stays repeatable.
  const rand = mulberry32(withQr ? 0x5eed : 0xbeef);
  // Light from the upper left, darker corners, and sensor grain.
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const dx = x / img.width - 0.35;
      const dy = y / img.height - 0.3;
      // Brightest, 1.04, at 35 % of the width and 30 % of the height. At the lower right corner dx
      // is about 0.65 and dy 0.7, which leaves about 0.78.
      const light = 1.04 - 0.28 * (dx * dx + dy * dy);
      // The sum of two draws less 1 lies between -1 and 1 and gathers near 0, so the grain stays
      // within 6 levels. One value serves all three channels, which changes brightness and not
      // hue.
      const grain = (rand() + rand() - 1) * 6;
      const i = (y * img.width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const v = (img.data[i + c] as number) * light + grain;
        // Clamped because a byte buffer would wrap: 260 would be stored as 4, a dark speck in a
        // bright area.
        img.data[i + c] = Math.max(0, Math.min(255, Math.round(v)));
      }
      img.data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width: img.width, height: img.height, data: img.data }, 82).data;
}

function voiceWav(): Uint8Array {
  const rate = 44100;
  const copy = synthesize(framed(VOICE_KEYS), rate);
  // At 44100 Hz the lead is 11025 samples and the pause 22050. The lead is used again as silence
  // at the end.
  const lead = Math.round(0.25 * rate);
  const pause = Math.round(0.5 * rate);
  // Two copies: a looping fake microphone that starts mid-message still hears a whole one.
  const samples = new Float32Array(lead + copy.length + pause + copy.length + lead);
  // A new Float32Array is all zeros, so whatever the two copies don't cover is silence.
  samples.set(copy, lead);
  samples.set(copy, lead + copy.length + pause);
  return encodeWav(samples, rate);
}

function hasFfmpeg(): boolean {
  try {
    // Throws both when the program can't be started and when it exits with an error, and either
    // counts as not having it.
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const files: [string, Uint8Array][] = [
    ['task-photo.jpg', photoJpeg(true)],
    ['task-photo-plain.jpg', photoJpeg(false)],
    ['voice-task.wav', voiceWav()],
  ];
  // The WAV has to be on disk before the next step, since ffmpeg reads it from there.
  for (const [name, bytes] of files) writeFileSync(join(OUT, name), bytes);
  if (hasFfmpeg()) {
    // As Android records it: AAC-LC in MPEG-4, 44.1 kHz stereo, 128 kbit/s, index at the end.
    execFileSync(
      'ffmpeg',
      [
        '-nostdin',
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        join(OUT, 'voice-task.wav'),
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        '-ac',
        '2',
        '-ar',
        '44100',
        '-c:a',
        'aac',
        '-b:a',
        '128k',
        join(OUT, 'voice-task.m4a'),
      ],
      { stdio: 'inherit' },
    );
  } else {
    console.log('ffmpeg not found: voice-task.m4a not written');
  }
  for (const name of [
    'task-photo.jpg',
    'task-photo-plain.jpg',
    'voice-task.wav',
    'voice-task.m4a',
  ]) {
    const p = join(OUT, name);
    // The m4a may be absent when ffmpeg is, so sizes are printed just for files that exist.
    if (existsSync(p)) console.log(`${name}: ${statSync(p).size} bytes`);
  }
}

main();
