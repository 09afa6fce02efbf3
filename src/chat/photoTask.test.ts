/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LOCAL_ID, multipartParts, testContext, type TestContext } from '@/api/testContext';
import { NO_ANSWER, startTestServer, type ScriptedAnswer, type TestServer } from '@/api/testServer';
import { extractTaskFromPhoto, type PhotoTask } from '@/api/tutoring';
import type { FileContent } from '@/platform/tempFiles';
import { tempFiles } from '@/platform/tempFiles';

import {
  capturePhotoTask,
  PHOTO_NOT_RECOGNISED_TEXT,
  PHOTO_TASK_PREFIX,
  type PhotoPipelineDeps,
  type PhotoPipelineHost,
} from './photoTask';

// The browser forms of file parts and temporary files; the Android forms need a device.
jest.mock('@/platform/multipartFile', () => jest.requireActual('../platform/multipartFile.ts'));
// The explicit .ts extension picks the browser file. Jest's Babel transform hoists these calls
// above the imports, so the modules imported above already receive the replacements.
jest.mock('@/platform/tempFiles', () => jest.requireActual('../platform/tempFiles.ts'));

const TASK = 'Сколько будет 12 + 7 · 3?';
/**
 * Built with the same prefix that fakeHost writes for a visible send, so the two must change
 * together.
 */
const SENT_TASK = `send:${PHOTO_TASK_PREFIX}${TASK}`;
const OWL_FAILURE = `owl:${PHOTO_NOT_RECOGNISED_TEXT}`;

/** Everything the pipeline did to the chat, in order. */
function fakeHost(shown: () => boolean = () => true) {
  // One array takes the entries of the host and, in run(), of the haptics and the upload too, so a
  // single comparison checks their order across all three.
  const log: string[] = [];
  const host: PhotoPipelineHost = {
    isShown: shown,
    setTyping: (on) => log.push(`typing:${on}`),
    scrollToBottom: () => log.push('scroll'),
    // The real operation also clears the typing flag, which is why the expected logs hold no
    // separate typing:false before an owl message.
    appendOwlMessage: (text) => log.push(`owl:${text}`),
    // A hidden send gets its own prefix, so a task sent hidden would not match SENT_TASK.
    send: (text, hidden) => log.push(hidden ? `hidden:${text}` : `send:${text}`),
  };
  return { host, log };
}

/** Files as on Android: content is a file URI whose bytes live in this store. */
function fakeDevice() {
  // Holds the picked photo and the compressed copy until they are deleted; keys left after a run
  // are files the pipeline forgot to discard.
  const files = new Map<string, Uint8Array>();
  let failDelete = false;
  return {
    files,
    put(uri: string, length: number): FileContent {
      // The pipeline looks only at the length. The fill value follows from it, so 400 bytes are
      // filled with 149 and 1000 bytes with 247.
      files.set(uri, new Uint8Array(length).fill(length % 251));
      return { uri };
    },
    // The flag is read at the moment of each delete, so this can be called after run() has built
    // the dependencies.
    failDeletes() {
      failDelete = true;
    },
    service: {
      async size(content: FileContent) {
        if ('bytes' in content) return content.bytes.length;
        const bytes = files.get(content.uri);
        // Measuring a URI that was never stored, or is already deleted, rejects; the
        // vanished-photo case below relies on this.
        if (!bytes) throw new Error('gone');
        return bytes.length;
      },
      async delete(target: string | FileContent) {
        // Thrown inside an async function, so the caller gets a rejected promise, which discard()
        // must catch because nobody awaits it.
        if (failDelete) throw new Error('read-only');
        const uri = typeof target === 'string' ? target : 'uri' in target ? target.uri : '';
        // An async function runs synchronously up to its first await, so the entry is gone before
        // delete() returns. The tests can therefore inspect the store as soon as the pipeline
        // resolves, although discard() does not wait.
        files.delete(uri);
      },
    } satisfies PhotoPipelineDeps['files'],
  };
}

/**
 * Overrides for single stages of the pipeline; an Error makes that stage throw. Left out, they
 * give a 1000-byte photo, a 400-byte copy, a recognised TASK and a chat that is shown.
 */
interface Setup {
  /**
   * A function because the device it may store a file on is created only inside run(). Returning
   * undefined stands for a cancelled pick.
   */
  picked?: (device: ReturnType<typeof fakeDevice>) => FileContent | undefined | Error;
  compressed?: number | Error;
  answer?: PhotoTask | Error;
  shown?: () => boolean;
}

function run({ picked, compressed = 400, answer, shown }: Setup) {
  const device = fakeDevice();
  const { host, log } = fakeHost(shown);
  const uploaded: { uri: string; length: number }[] = [];
  const deps: PhotoPipelineDeps = {
    picker: {
      pick: async () => {
        // Tests whether the override exists, not what it returns; otherwise a cancelled pick would
        // fall back to the default photo.
        const p = picked ? picked(device) : device.put('file:///cache/ImagePicker/a.jpg', 1000);
        if (p instanceof Error) throw p;
        return p;
      },
    },
    compressor: {
      compress: async () => {
        if (compressed instanceof Error) throw compressed;
        // The copy enters the store only when compression succeeds, so a failed compression leaves
        // just the picked photo to delete.
        return device.put('file:///cache/ImageManipulator/b.jpg', compressed);
      },
    },
    files: device.service,
    haptics: { medium: () => log.push('haptic:medium') },
    // Logs before it can throw, so a failed upload still shows in the log as attempted.
    upload: async (photo) => {
      log.push('upload');
      const uri = 'uri' in photo ? photo.uri : '';
      // The length is read during the upload. A file deleted too early would be recorded as -1 and
      // fail the comparison.
      uploaded.push({ uri, length: device.files.get(uri)?.length ?? -1 });
      if (answer instanceof Error) throw answer;
      return answer ?? { text: TASK, subject: 'математика', tasks: [TASK] };
    },
  };
  return { device, host, log, deps, uploaded };
}

/**
 * Only the text decides how the pipeline ends, so the other fields stay empty.
 */
const recognised = (text: string): PhotoTask => ({ text, subject: '', tasks: [] });

describe('capturePhotoTask', () => {
  // Each row gives the recognition result and the full expected log. The first four entries are
  // the same in all rows, because they come before the result is known; only the ending differs.
  it.each<[string, PhotoTask | Error, string[]]>([
    [
      'recognised text goes to the tutor as a visible pupil message',
      recognised(TASK),
      ['haptic:medium', 'typing:true', 'scroll', 'upload', SENT_TASK],
    ],
    [
      'text of only spaces counts as recognised',
      recognised('   '),
      ['haptic:medium', 'typing:true', 'scroll', 'upload', `send:${PHOTO_TASK_PREFIX}   `],
    ],
    [
      'empty text gives the owl message and a scroll, nothing for the tutor',
      recognised(''),
      ['haptic:medium', 'typing:true', 'scroll', 'upload', OWL_FAILURE, 'scroll'],
    ],
    [
      'an upload that throws ends like an unrecognised photo',
      new Error('socket hang up'),
      ['haptic:medium', 'typing:true', 'scroll', 'upload', OWL_FAILURE, 'scroll'],
    ],
  ])('%s', async (_what, answer, expected) => {
    const r = run({ answer });
    await capturePhotoTask('camera', r.host, r.deps);
    expect(r.log).toEqual(expected);
    // Neither the picked photo nor its compressed copy is kept.
    expect([...r.device.files.keys()]).toEqual([]);
  });

  // The copy must be strictly smaller than the 1000-byte original: 400 is uploaded, while 1000 and
  // 1500 fall back to the picked photo.
  it.each<[string, number | Error, string, number]>([
    ['a smaller compressed copy is uploaded', 400, 'file:///cache/ImageManipulator/b.jpg', 400],
    [
      'a copy of the same length is not: the picked photo goes',
      1000,
      'file:///cache/ImagePicker/a.jpg',
      1000,
    ],
    ['nor a larger one', 1500, 'file:///cache/ImagePicker/a.jpg', 1000],
    [
      'a compressor that cannot read the image leaves the picked photo',
      new Error('not an image'),
      'file:///cache/ImagePicker/a.jpg',
      1000,
    ],
  ])('%s', async (_what, compressed, uri, length) => {
    const r = run({ compressed });
    await capturePhotoTask('gallery', r.host, r.deps);
    // Comparing the whole array also proves that there was exactly one upload.
    expect(r.uploaded).toEqual([{ uri, length }]);
    expect(r.log.at(-1)).toBe(SENT_TASK);
    expect([...r.device.files.keys()]).toEqual([]);
  });

  // These cases end before the haptic tap: the first two without a photo, the third at the
  // isShown() check, the last when the size is read.
  it.each<[string, Setup]>([
    ['the pupil cancels the picker', { picked: () => undefined }],
    ['the picker fails (camera access refused)', { picked: () => new Error('denied') }],
    ['the chat view is gone when the photo arrives', { shown: () => false }],
    [
      'the picked file cannot be read',
      { picked: () => ({ uri: 'file:///cache/ImagePicker/vanished.jpg' }) },
    ],
  ])('nothing changes when %s', async (_what, setup) => {
    const r = run(setup);
    await capturePhotoTask('camera', r.host, r.deps);
    // The typing indicator must not appear either, since nothing later on these paths would clear
    // it.
    expect(r.log).toEqual([]);
    expect(r.uploaded).toEqual([]);
    // Matters most for the hidden chat, the one case here that stores a file: the early return
    // must still pass through the finally block that deletes it.
    expect([...r.device.files.keys()]).toEqual([]);
  });

  it('finishes normally when the temporary files cannot be deleted', async () => {
    const r = run({ answer: recognised('') });
    r.device.failDeletes();
    // Both the copy and the picked photo fail to delete here, and neither rejection may reach the
    // caller.
    await expect(capturePhotoTask('camera', r.host, r.deps)).resolves.toBeUndefined();
    expect(r.log.slice(-2)).toEqual([OWL_FAILURE, 'scroll']);
  });

  // A size of 0 is a valid size, not a read failure, so the pipeline goes on to the upload.
  it('an empty picked file is uploaded as it is and ends in the owl message', async () => {
    const r = run({
      picked: (d) => d.put('file:///cache/ImagePicker/empty.jpg', 0),
      compressed: new Error('cannot decode'),
      answer: recognised(''),
    });
    await capturePhotoTask('gallery', r.host, r.deps);
    expect(r.uploaded).toEqual([{ uri: 'file:///cache/ImagePicker/empty.jpg', length: 0 }]);
    expect(r.log.slice(-2)).toEqual([OWL_FAILURE, 'scroll']);
  });
});

// ---------------------------------------------------------------------------------------------
// The upload as the pipeline sends it, on a real local server.

const fixture = (name: string) =>
  new Uint8Array(readFileSync(path.join(__dirname, '../../devserver/fixtures', name)));
/** Large byte arrays compared by length and digest (element-wise comparison is slow). */
const identity = (bytes: Uint8Array) => ({
  length: bytes.length,
  sha256: createHash('sha256').update(bytes).digest('hex'),
});

// Uses the real extractTaskFromPhoto and the browser tempFiles with content held as bytes. The
// haptics do nothing and the upload is not logged, so the logs here contain chat operations only.
describe('capturePhotoTask against a server', () => {
  let server: TestServer;
  let t: TestContext;
  const photo = fixture('task-photo.jpg');
  // Stands in for the recompressed photo: shorter, and recognisably different from the original.
  const smaller = photo.slice(0, 5000).reverse();

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Emptied in place because the array belongs to the server, which all cases share; requests[0]
    // is then the current case's own.
    server.requests.length = 0;
    t = await testContext(server.url);
  });

  function deps(compressed: Uint8Array | Error): PhotoPipelineDeps {
    return {
      picker: { pick: async () => ({ bytes: photo }) },
      compressor: {
        compress: async () => {
          if (compressed instanceof Error) throw compressed;
          return { bytes: compressed };
        },
      },
      files: tempFiles,
      haptics: { medium: () => {} },
      // Reads t when the upload runs, so it uses the context that beforeEach made for the current
      // case.
      upload: (p) => extractTaskFromPhoto(p, t.ctx),
    };
  }

  it.each<[string, Uint8Array | Error, Uint8Array]>([
    ['the compressed photo', smaller, smaller],
    ['the picked photo when compression fails', new Error('cannot decode'), photo],
  ])(
    'posts %s as the file part, then the device id, and sends the recognised text',
    async (_what, compressed, expectedBytes) => {
      // Scripted before the pipeline starts, because the request is made and answered within the
      // awaited call.
      server.answer({ body: { text: TASK, subject: 'математика', tasks: [TASK] } });
      const { host, log } = fakeHost();
      await capturePhotoTask('camera', host, deps(compressed));

      // Exactly one request also means that a failed compression does not cause a second upload.
      expect(server.requests).toHaveLength(1);
      const seen = server.requests[0]!;
      expect([seen.method, seen.url]).toEqual(['POST', '/ocr/extract']);
      const parts = await multipartParts(seen);
      // An ordered comparison: the file part must come before device_id.
      expect(parts.map((p) => p.name)).toEqual(['file', 'device_id']);
      const file = parts[0]!;
      expect(file).toMatchObject({ fileName: 'photo.jpg', type: 'image/jpeg' });
      // A part without bytes makes the left side false, so the comparison fails instead of the
      // access throwing.
      expect('bytes' in file && identity(file.bytes)).toEqual(identity(expectedBytes));
      expect(parts[1]).toEqual({ name: 'device_id', value: LOCAL_ID });
      expect(log).toEqual(['typing:true', 'scroll', SENT_TASK]);
    },
  );

  // Whether the call throws or yields no usable text, the pupil must see the same ending. The last
  // row gets no reply at all and ends only through the request's time-out.
  it.each<[string, ScriptedAnswer]>([
    ['an error status', { status: 500, body: { detail: 'ocr down' } }],
    [
      'an HTML page',
      { status: 200, body: '<html>502</html>', headers: { 'content-type': 'text/html' } },
    ],
    [
      'truncated JSON',
      { status: 200, body: '{"text": "Ско', headers: { 'content-type': 'application/json' } },
    ],
    ['text null', { status: 200, body: { text: null, subject: 'математика' } }],
    ['no text at all', { status: 200, body: { tasks: 'x' } }],
    ['no answer within the time-out', NO_ANSWER],
  ])('ends in the owl message on %s', async (_what, answer) => {
    server.answer(answer);
    const { host, log } = fakeHost();
    await capturePhotoTask('gallery', host, deps(smaller));
    // The second scroll follows the owl message and brings it into view.
    expect(log).toEqual(['typing:true', 'scroll', OWL_FAILURE, 'scroll']);
  });
});
