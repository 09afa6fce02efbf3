import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import * as QRCode from 'qrcode';
import { deflateSync, crc32 } from 'node:zlib';
import { imageSize, MAX_MEGAPIXELS } from './image';
import { recogniseTaskPhotoWith } from './index';
import { tidyOcr } from './ocr';

const FIXTURES = join(__dirname, '..', '..', 'fixtures');
const photo = readFileSync(join(FIXTURES, 'task-photo.jpg'));
const plainPhoto = readFileSync(join(FIXTURES, 'task-photo-plain.jpg'));
const TASK = 'Сколько будет 12 + 7 · 3?';
const NO_OCR = { tesseract: null };

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

function decode(bytes: Uint8Array): Pixels {
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
}

/** Bilinear resize, as a phone's image compressor would do it. */
function resize(img: Pixels, width: number, height: number): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(img.height - 1, ((y + 0.5) * img.height) / height - 0.5);
    const y0 = Math.max(0, Math.floor(sy));
    const y1 = Math.min(img.height - 1, y0 + 1);
    const fy = Math.max(0, sy - y0);
    for (let x = 0; x < width; x++) {
      const sx = Math.min(img.width - 1, ((x + 0.5) * img.width) / width - 0.5);
      const x0 = Math.max(0, Math.floor(sx));
      const x1 = Math.min(img.width - 1, x0 + 1);
      const fx = Math.max(0, sx - x0);
      for (let c = 0; c < 4; c++) {
        const p = (xx: number, yy: number) => img.data[(yy * img.width + xx) * 4 + c] as number;
        const top = p(x0, y0) * (1 - fx) + p(x1, y0) * fx;
        const bottom = p(x0, y1) * (1 - fx) + p(x1, y1) * fx;
        data[(y * width + x) * 4 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { width, height, data };
}

function toJpeg(img: Pixels, quality: number): Uint8Array {
  return jpeg.encode({ width: img.width, height: img.height, data: img.data }, quality).data;
}

function toPng(img: Pixels): Uint8Array {
  const png = new PNG({ width: img.width, height: img.height });
  png.data = Buffer.from(img.data);
  return PNG.sync.write(png);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** A complete, valid black-and-white PNG: tiny on disk, width × height × 4 bytes decoded. */
function bilevelPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** SOI, an APP0 segment, then a frame header of the given kind and size. */
function jpegHeader(sof: number, width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [0xff, sof, 0x00, 0x0b, 8, height >> 8, height & 255, width >> 8, width & 255, 1];
  return Buffer.from([0xff, 0xd8, ...app0, 0xff, ...frame, 1, 0x11, 0]);
}

describe('the header decides before anything is decoded', () => {
  const sizes: [string, Uint8Array, { width: number; height: number } | null][] = [
    ['the JPEG fixture', photo, { width: decode(photo).width, height: decode(photo).height }],
    [
      'a baseline frame header after APP0',
      jpegHeader(0xc0, 30000, 30000),
      { width: 30000, height: 30000 },
    ],
    ['a progressive frame header', jpegHeader(0xc2, 640, 480), { width: 640, height: 480 }],
    ['a PNG', bilevelPng(33, 7), { width: 33, height: 7 }],
    ['a JPEG cut inside its first segment', photo.subarray(0, 6), null],
    [
      'a PNG without IHDR first',
      Buffer.concat([bilevelPng(1, 1).subarray(0, 8), pngChunk('tEXt', Buffer.alloc(13))]),
      null,
    ],
  ];
  for (const [name, bytes, size] of sizes) {
    test(`size of ${name}`, () => assert.deepEqual(imageSize(bytes), size));
  }

  test('a small file declaring more pixels than allowed is refused at once', async () => {
    // 9 000 × 9 000 is a 10 KB file that would decode to 324 MB of RGBA, for seconds.
    const side = 9000;
    assert.ok(side * side > MAX_MEGAPIXELS * 1e6);
    const huge = bilevelPng(side, side);
    assert.ok(huge.length < 200_000, `${huge.length} bytes`);
    // Counted, not timed: neither decoder may even be called.
    const decoders = [
      PNG.sync,
      createRequire(__filename)('jpeg-js') as { decode: unknown },
    ] as const;
    const originals = decoders.map((d) => ('read' in d ? d.read : d.decode));
    let calls = 0;
    const counting =
      (original: unknown) =>
      (...args: unknown[]) => {
        calls += 1;
        return (original as (...a: unknown[]) => unknown)(...args);
      };
    PNG.sync.read = counting(originals[0]) as typeof PNG.sync.read;
    decoders[1].decode = counting(originals[1]);
    try {
      assert.equal(await recogniseTaskPhotoWith(bilevelPng(40, 40), 'image/png', NO_OCR), null);
      assert.ok(await recogniseTaskPhotoWith(photo, 'image/jpeg', NO_OCR));
      assert.equal(calls, 2, 'the spies see both decoders');
      calls = 0;
      for (const bytes of [huge, jpegHeader(0xc0, 30000, 30000)]) {
        assert.equal(await recogniseTaskPhotoWith(bytes, 'image/png', {}), null);
      }
      assert.equal(calls, 0);
    } finally {
      PNG.sync.read = originals[0] as typeof PNG.sync.read;
      decoders[1].decode = originals[1];
    }
  });

  test('a picture within the limit still decodes', async () => {
    // Same construction, allowed size: proves the refusal above is the header check.
    assert.equal(await recogniseTaskPhotoWith(bilevelPng(1200, 900), 'image/png', NO_OCR), null);
    assert.deepEqual(imageSize(bilevelPng(1200, 900)), { width: 1200, height: 900 });
  });
});

function tesseractWithRussian(): boolean {
  try {
    return /^rus$/m.test(execFileSync('tesseract', ['--list-langs'], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

describe('recogniseTaskPhoto reads the QR code', () => {
  const original = decode(photo);
  const cases: [string, () => Uint8Array][] = [
    ['the fixture as shipped', () => photo],
    ['re-encoded at JPEG quality 85', () => toJpeg(original, 85)],
    [
      'scaled to 1440×1080 (the compressor minimum) at quality 85',
      () => toJpeg(resize(original, 1440, 1080), 85),
    ],
    ['scaled to 1080 wide at quality 85', () => toJpeg(resize(original, 1080, 810), 85)],
    ['as a PNG, 1080 wide', () => toPng(resize(original, 1080, 810))],
  ];
  for (const [name, bytes] of cases) {
    test(name, async () => {
      const result = await recogniseTaskPhotoWith(bytes(), 'image/jpeg', NO_OCR);
      assert.deepEqual(result, { text: TASK, subject: 'математика', tasks: [TASK] });
    });
  }

  test('a QR code with a task that is not arithmetic gets no subject', async () => {
    const text = 'Прочитай рассказ и ответь на вопросы';
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const scale = 8;
    const side = (n + 8) * scale;
    const data = new Uint8Array(side * side * 4).fill(255);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!qr.modules.get(r, c)) continue;
        for (let y = 0; y < scale; y++) {
          for (let x = 0; x < scale; x++) {
            const i = (((r + 4) * scale + y) * side + (c + 4) * scale + x) * 4;
            data.fill(0, i, i + 3);
          }
        }
      }
    }
    const result = await recogniseTaskPhotoWith(
      toPng({ width: side, height: side, data }),
      'image/png',
      NO_OCR,
    );
    assert.deepEqual(result, { text, subject: '', tasks: [text] });
  });
});

describe('recogniseTaskPhoto without a readable image', () => {
  const cases: [string, Uint8Array][] = [
    ['empty bytes', new Uint8Array(0)],
    ['text', Buffer.from('Сколько будет 2 + 2?')],
    ['a truncated JPEG', photo.subarray(0, 4000)],
    [
      'a JPEG header followed by garbage',
      Buffer.concat([photo.subarray(0, 3), Buffer.alloc(5000, 0x5a)]),
    ],
    [
      'a PNG signature followed by garbage',
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.alloc(100, 7),
      ]),
    ],
  ];
  for (const [name, bytes] of cases) {
    // Default options: tesseract is used if installed, and still nothing may come back.
    test(`${name} → null`, async () =>
      assert.equal(await recogniseTaskPhotoWith(bytes, 'image/jpeg', {}), null));
  }

  test('a photo without a QR code and without OCR → null', async () => {
    assert.equal(await recogniseTaskPhotoWith(plainPhoto, 'image/jpeg', NO_OCR), null);
  });

  test('a tesseract command that does not exist → null, not a throw', async () => {
    const opts = { tesseract: 'lumora-no-such-tesseract' };
    assert.equal(await recogniseTaskPhotoWith(plainPhoto, 'image/jpeg', opts), null);
  });
});

test(
  'with tesseract (rus) the plain photo is read by OCR',
  { skip: tesseractWithRussian() ? false : 'tesseract with the rus language is not installed' },
  async () => {
    // The time limit is not under test here: a busy machine may take its time.
    const result = await recogniseTaskPhotoWith(plainPhoto, 'image/jpeg', { timeoutMs: 600_000 });
    assert.ok(result, 'recognised');
    assert.match(result.text, /Сколько будет/);
    assert.match(result.text, /12\s*\+\s*7\s*·\s*3/);
    assert.equal(result.subject, 'математика');
    assert.deepEqual(result.tasks, [result.text]);
  },
);

test('OCR clean-up drops ruling bars and reads a raised dot between digits as multiplication', () => {
  assert.equal(
    tidyOcr('Домашнее задание |\n\n  Сколько   будет |\n12+7.3?\n|\n\f'),
    'Домашнее задание\nСколько будет\n12+7 · 3?',
  );
});
