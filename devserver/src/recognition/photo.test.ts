/*
 * Checks photo recognition from raw bytes to the text, subject and tasks it returns. Small
 * builders put together PNG and JPEG files piece by piece so that structural faults can be tried,
 * while the fixtures are resized, doubled and re-encoded as photos. The bytes go through imageSize
 * for the structure and recogniseTaskPhotoWith for the whole path, with a wrapped job runner where
 * a test must see whether decoding ran or what it produced. QR tests switch OCR off so that the
 * text has one source; tests that need OCR to succeed use the photo without a code and are skipped
 * when tesseract lacks Russian.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import * as QRCode from 'qrcode';
import { deflateSync, crc32 } from 'node:zlib';
import { acceptableSize, decodeImage, imageSize, MAX_DECODED_SIDE, MAX_MEGAPIXELS } from './image';
import { recogniseTaskPhotoWith, runHere, type JobRunner } from './index';
import { tidyOcr } from './ocr';

const FIXTURES = join(__dirname, '..', '..', 'fixtures');
const photo = readFileSync(join(FIXTURES, 'task-photo.jpg'));
const plainPhoto = readFileSync(join(FIXTURES, 'task-photo-plain.jpg'));
const TASK = 'Сколько будет 12 + 7 · 3?';
/**
 * The null matters: leaving the option undefined would select the default tesseract command and
 * bring OCR back in.
 */
const NO_OCR = { tesseract: null };

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * RGBA output gives four bytes per pixel, the layout that resize and doubled index by and that
 * toJpeg and toPng expect.
 */
function decode(bytes: Uint8Array): Pixels {
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
}

/** Bilinear resize, as a phone's image compressor would do it. */
function resize(img: Pixels, width: number, height: number): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Maps the centre of an output row to a source row. Halving 8 rows to 4 puts row 0 at 0.5 × 8
    // / 4 − 0.5 = 0.5, an even mix of source rows 0 and 1.
    const sy = Math.min(img.height - 1, ((y + 0.5) * img.height) / height - 0.5);
    const y0 = Math.max(0, Math.floor(sy));
    const y1 = Math.min(img.height - 1, y0 + 1);
    // Enlarging gives a negative position at the edge (4 rows to 8: row 0 lands at −0.25). With y0
    // clamped to 0 the weight must be clamped too, or the edge would be extrapolated instead of
    // repeated.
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

/**
 * Copies each pixel into a 2 × 2 block without blending, so strokes keep hard edges and only the
 * picture's size changes.
 */
function doubled(img: Pixels): Pixels {
  const width = img.width * 2;
  const data = new Uint8Array(width * img.height * 2 * 4);
  for (let y = 0; y < img.height * 2; y++) {
    for (let x = 0; x < width; x++) {
      // Output rows 6 and 7 both shift down to source row 3, and columns likewise, so the index
      // stays within the source.
      const from = ((y >> 1) * img.width + (x >> 1)) * 4;
      data.set(img.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height: img.height * 2, data };
}

function toJpeg(img: Pixels, quality: number): Uint8Array {
  return jpeg.encode({ width: img.width, height: img.height, data: img.data }, quality).data;
}

function toPng(img: Pixels): Uint8Array {
  const png = new PNG({ width: img.width, height: img.height });
  png.data = Buffer.from(img.data);
  return PNG.sync.write(png);
}

/**
 * A chunk is a four-byte length, a four-byte type, the data and a CRC, so it adds 12 bytes to its
 * data. Several cases below slice files by that arithmetic.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the slice from byte 4 of the
  // head.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The defaults describe one-bit greyscale, which is what bilevelPng fills in. Bytes 10 to 12 stay
 * zero: standard compression and filtering, no interlacing.
 */
function ihdr(width: number, height: number, depth = 1, colour = 0): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = depth;
  data[9] = colour;
  return pngChunk('IHDR', data);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IEND = pngChunk('IEND', Buffer.alloc(0));

/** A black-and-white PNG of all-zero rows: tiny on disk, width × height pixels decoded. */
function bilevelPng(width: number, height: number, ...before: Buffer[]): Buffer {
  // Eight pixels fit in a byte and each row starts with a filter byte: 33 × 7 needs (5 + 1) × 7 =
  // 42 bytes. Zeros are right for both, since filter 0 means the row is stored unfiltered.
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  const idat = pngChunk('IDAT', deflateSync(rows));
  return Buffer.concat([PNG_SIGNATURE, ...before, ihdr(width, height), idat, IEND]);
}

/** SOI, APP0, the given segments, a scan with a few entropy-coded bytes, EOI. */
function jpegOf(...segments: number[][]): Buffer {
  // The length 0x0010 counts its own two bytes plus the 14 that follow: five of the JFIF tag and
  // nine of fields.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // The scan data holds 0xff 0x00 on purpose: that pair is an escaped 0xff data byte, so a walk
  // looking for the next marker has to step over it.
  const scan = [0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 63, 0, 0x12, 0xff, 0x00, 0x34];
  return Buffer.from([0xff, 0xd8, ...app0, ...segments.flat(), ...scan, 0xff, 0xd9]);
}
/**
 * A one-component frame header; the kind byte selects the SOF variant. Height comes before width,
 * each as two big-endian bytes: 30000 becomes 117 and 48, as 117 × 256 + 48 = 30000. The length
 * 0x0b covers itself and the nine bytes after it.
 */
const sof = (kind: number, width: number, height: number) => [
  0xff,
  kind,
  0x00,
  0x0b,
  8,
  height >> 8,
  height & 255,
  width >> 8,
  width & 255,
  1,
  1,
  0x11,
  0,
];
/**
 * Length 0x43 is 67: two bytes for itself, one for the table's id and precision, 64 for the
 * entries.
 */
const DQT = [0xff, 0xdb, 0x00, 0x43, 0, ...new Array<number>(64).fill(1)];

/**
 * Not recognised; refused by the check on the event loop without a job where that check can
 * see the fault, else by the worker's full check before it decodes.
 */
async function assertRefusedUndecoded(bytes: Uint8Array) {
  let jobs = 0;
  const run: JobRunner = async (kind, payload) => {
    jobs += 1;
    const reading = await runHere(kind, payload);
    // Runs inside the job, so a job may start for a bad file but must not return a reading.
    assert.equal(reading, null, 'the worker decoded it');
    return reading;
  };
  assert.equal(await recogniseTaskPhotoWith(bytes, 'image/png', { run }), null);
  // The job count is asserted only where the quick check already returns null. For other files a
  // job may start, and the assertion inside the runner covers them.
  if (imageSize(bytes, true) === null) assert.equal(jobs, 0, 'decoding jobs started');
}

/** Empty text chunks after the header. */
const withChunks = (png: Buffer, count: number) =>
  Buffer.concat([
    png.subarray(0, 33),
    ...new Array<Buffer>(count).fill(pngChunk('tEXt', Buffer.alloc(0))),
    png.subarray(33),
  ]);
/**
 * An empty comment segment is four bytes: the marker and a length of 2 that counts only itself.
 */
const comments = (count: number) => new Array<number[]>(count).fill([0xff, 0xfe, 0x00, 0x02]);

describe('the structure decides before anything is decoded', () => {
  // The slices below rely on this layout: 8 signature bytes and a 25-byte IHDR chunk put IDAT at
  // offset 33, and IEND is the last 12 bytes. Cutting 14 therefore removes IEND and also two bytes
  // of IDAT's CRC.
  const small = bilevelPng(33, 7);
  // The third element is the size the structure check must report, or null where it must refuse
  // the file.
  const cases: [string, Uint8Array, { width: number; height: number } | null][] = [
    ['the JPEG fixture', photo, { width: decode(photo).width, height: decode(photo).height }],
    ['a baseline JPEG', jpegOf(DQT, sof(0xc0, 30000, 30000)), { width: 30000, height: 30000 }],
    ['a progressive JPEG', jpegOf(sof(0xc2, 640, 480)), { width: 640, height: 480 }],
    ['a PNG', small, { width: 33, height: 7 }],
    // Refused: a second frame or header the decoder would honour instead of the first.
    ['a PNG with IHDR 1×1, then IHDR 20000×20000', bilevelPng(1, 1, ihdr(20000, 20000)), null],
    [
      'a JPEG with a 1×1 frame, then a 7000×8000 one',
      jpegOf(sof(0xc0, 1, 1), sof(0xc0, 7000, 8000)),
      null,
    ],
    ['a JPEG with a frame the decoder lacks (SOF3)', jpegOf(sof(0xc3, 64, 64)), null],
    [
      'a JPEG with a second frame after its first scan',
      Buffer.concat([
        jpegOf(sof(0xc0, 8, 8)).subarray(0, -2),
        Buffer.from(sof(0xc0, 7000, 8000)),
        Buffer.from([0xff, 0xd9]),
      ]),
      null,
    ],
    [
      'a JPEG of more segments than any encoder writes',
      jpegOf(...comments(70_000), sof(0xc0, 8, 8)),
      null,
    ],
    ['a PNG with 1 000 small chunks', withChunks(small, 1000), { width: 33, height: 7 }],
    ['a PNG of more chunks than any encoder writes', withChunks(small, 70_000), null],
    [
      'a JPEG with 1 000 comments',
      jpegOf(...comments(1000), sof(0xc0, 8, 8)),
      { width: 8, height: 8 },
    ],
    ['a JPEG scan before its frame', Buffer.concat([jpegOf(), Buffer.from(sof(0xc0, 8, 8))]), null],
    ['a JPEG with an unknown marker', jpegOf([0xff, 0xf0, 0x00, 0x02], sof(0xc0, 8, 8)), null],
    ['a JPEG without its end', jpegOf(sof(0xc0, 8, 8)).subarray(0, -2), null],
    ['a JPEG cut inside its first segment', photo.subarray(0, 6), null],
    ['a PNG without IHDR first', bilevelPng(1, 1).subarray(0, 8), null],
    [
      'a PNG with a chunk before IHDR',
      Buffer.concat([PNG_SIGNATURE, pngChunk('tEXt', Buffer.alloc(13)), small.subarray(8)]),
      null,
    ],
    ['a PNG without IEND', small.subarray(0, -12), null],
    ['a PNG with a chunk running past the end', small.subarray(0, -14), null],
    [
      'a PNG whose IDAT is split by another chunk',
      Buffer.concat([
        small.subarray(0, 33),
        pngChunk('IDAT', Buffer.from([0x78])),
        pngChunk('tEXt', Buffer.alloc(3)),
        small.subarray(33),
      ]),
      null,
    ],
    [
      'a palette PNG without PLTE',
      Buffer.concat([PNG_SIGNATURE, ihdr(8, 8, 8, 3), small.subarray(33)]),
      null,
    ],
    [
      'a PNG with a bit depth its colour type lacks',
      Buffer.concat([PNG_SIGNATURE, ihdr(8, 8, 4, 2), small.subarray(33)]),
      null,
    ],
  ];
  for (const [name, bytes, size] of cases) {
    test(name, async () => {
      assert.deepEqual(imageSize(bytes), size);
      // A reported size is not yet an accepted one: the 30000 × 30000 JPEG is well formed here and
      // is refused for its pixel count in the next test.
      if (!size) await assertRefusedUndecoded(bytes);
    });
  }

  test('a small file declaring more pixels than allowed is refused', async () => {
    // 9 000 × 9 000 is a 10 KB file that would decode to 324 MB of RGBA, for seconds.
    const side = 9000;
    // Guards the test itself: if the limit were raised above 81 megapixels, this side would no
    // longer exercise the refusal.
    assert.ok(side * side > MAX_MEGAPIXELS * 1e6);
    const huge = bilevelPng(side, side);
    assert.ok(huge.length < 200_000, `${huge.length} bytes`);
    for (const bytes of [huge, jpegOf(sof(0xc0, 30000, 30000))]) {
      assert.equal(acceptableSize(bytes), false);
      await assertRefusedUndecoded(bytes);
    }
  });

  test('a picture within the limit decodes, to no more pixels than recognition needs', async () => {
    // Same construction, allowed size: proves the refusals above are the structure check.
    assert.deepEqual(imageSize(bilevelPng(1200, 900)), { width: 1200, height: 900 });
    // The picture decodes to solid black, so null here means that no code was found in it, not
    // that the file was refused.
    assert.equal(await recogniseTaskPhotoWith(bilevelPng(1200, 900), 'image/png', NO_OCR), null);
    const decoded = await decodeImage(bilevelPng(7000, 8000));
    // Averaged over 4 × 4 blocks while inflating: 8 000 / 4 fits the limit, 8 000 / 3 would not.
    assert.deepEqual(decoded && [decoded.width, decoded.height], [1750, 2000]);
    // The boundary case: a side equal to the limit gives a factor of 1, so nothing is averaged
    // away.
    const exact = await decodeImage(bilevelPng(MAX_DECODED_SIDE, 10));
    assert.deepEqual(exact && [exact.width, exact.height], [MAX_DECODED_SIDE, 10]);
  });
});

/**
 * The pattern must match a whole line of the listing, so a longer language name containing these
 * letters does not count. A missing command or a failing exit makes execFileSync throw, which
 * reads as not installed.
 */
function tesseractWithRussian(): boolean {
  try {
    return /^rus$/m.test(execFileSync('tesseract', ['--list-langs'], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

describe('recogniseTaskPhoto reads the QR code', () => {
  const original = decode(photo);
  // The pictures are built by functions, so the resizing and encoding run inside the test that
  // needs them and not while the suite is being set up.
  const cases: [string, () => Uint8Array][] = [
    ['the fixture as shipped', () => photo],
    ['re-encoded at JPEG quality 85', () => toJpeg(original, 85)],
    [
      'scaled to 1440×1080 (the compressor minimum) at quality 85',
      () => toJpeg(resize(original, 1440, 1080), 85),
    ],
    ['scaled to 1080 wide at quality 85', () => toJpeg(resize(original, 1080, 810), 85)],
    ['as a PNG, 1080 wide', () => toPng(resize(original, 1080, 810))],
    [
      'as a PNG, 4000 wide, averaged down while inflated',
      () => toPng(resize(original, 4000, 3000)),
    ],
  ];
  for (const [name, bytes] of cases) {
    test(name, async () => {
      // The declared type stays image/jpeg for the PNG cases as well, so a wrong label must not
      // stop the picture from being read.
      const result = await recogniseTaskPhotoWith(bytes(), 'image/jpeg', NO_OCR);
      assert.deepEqual(result, { text: TASK, subject: 'математика', tasks: [TASK] });
    });
  }

  test('a QR code with a task that is not arithmetic gets no subject', async () => {
    const text = 'Прочитай рассказ и ответь на вопросы';
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const scale = 8;
    // Four modules of white margin on each side, the quiet zone a QR reader needs to find the
    // code. A code of 21 modules would give (21 + 8) × 8 = 232 pixels.
    const side = (n + 8) * scale;
    const data = new Uint8Array(side * side * 4).fill(255);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!qr.modules.get(r, c)) continue;
        for (let y = 0; y < scale; y++) {
          for (let x = 0; x < scale; x++) {
            // Module row and column are moved past the margin, scaled to pixels, then turned into
            // a byte offset. The first module starts at pixel 32, 32.
            const i = (((r + 4) * scale + y) * side + (c + 4) * scale + x) * 4;
            // Only the three colour bytes are cleared; alpha keeps its 255, so the module is
            // opaque black.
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
    // Shows that the plain photo holds no readable code, which the OCR tests below depend on:
    // their text can only have come from tesseract.
    assert.equal(await recogniseTaskPhotoWith(plainPhoto, 'image/jpeg', NO_OCR), null);
  });

  test('a tesseract command that does not exist → null, not a throw', async () => {
    const opts = { tesseract: 'lumora-no-such-tesseract' };
    // The command name reaches the process launch unchanged, so this covers a launch that fails,
    // unlike null, which returns before any launch.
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
    // Spacing around the signs is left open because OCR varies there, but the raised dot is
    // required: tidyOcr has to have restored it if it was read as a full stop.
    assert.match(result.text, /12\s*\+\s*7\s*·\s*3/);
    assert.equal(result.subject, 'математика');
    assert.deepEqual(result.tasks, [result.text]);
  },
);

test(
  'with tesseract (rus) a photo larger than recognition needs is read from its decoded copy',
  { skip: tesseractWithRussian() ? false : 'tesseract with the rus language is not installed' },
  async () => {
    const original = decode(plainPhoto);
    // Each pixel doubled: twice the side the decoder keeps.
    const big = toJpeg(doubled(original), 90);
    // Without this the picture might fit the decoder's limit, and the test would pass through the
    // path it is not about.
    assert.ok(Math.max(original.width, original.height) * 2 > MAX_DECODED_SIDE);
    const seen: { scaled: Uint8Array | null } = { scaled: null };
    // Runs the real job and notes its scaled picture on the way, returning the reading unchanged
    // so that recognition continues as usual.
    const run: JobRunner = async (kind, payload) => {
      const reading = (await runHere(kind, payload)) as { scaled: Uint8Array | null };
      seen.scaled = reading.scaled;
      return reading;
    };
    const result = await recogniseTaskPhotoWith(big, 'image/jpeg', { timeoutMs: 600_000, run });
    assert.ok(seen.scaled, 'tesseract was given the decoded copy');
    // P5 opens a binary greymap, the pgm kind that ocrImage accepts beside the photo formats.
    assert.equal(new TextDecoder().decode(seen.scaled.subarray(0, 2)), 'P5');
    // The raised dot is read less surely from grey than from colour; the task is there.
    assert.match(result?.text ?? '', /Сколько будет\n12\s*\+\s*7/, result?.text);
  },
);

test('OCR clean-up drops ruling bars and reads a raised dot between digits as multiplication', () => {
  assert.equal(
    tidyOcr('Домашнее задание |\n\n  Сколько   будет |\n12+7.3?\n|\n\f'),
    'Домашнее задание\nСколько будет\n12+7 · 3?',
  );
});
