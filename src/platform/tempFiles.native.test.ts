/*
 * Checks the Android temporary files against a small file system in memory. The mocked File class
 * looks up, sizes and deletes entries of one shared map from URI to size, so a test sets up files
 * by filling the map and sees deletions in it.
 */
import { tempFiles } from './tempFiles.native';

/**
 * Jest hoists the mock factory above this line and lets it refer to outer variables only when
 * their names start with "mock".
 */
const mockFiles = new Map<string, number>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/app.lumora.tutor/cache/' } },
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    info() {
      return mockFiles.has(this.uri)
        ? { exists: true, size: mockFiles.get(this.uri) }
        : { exists: false };
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));

const CACHE = 'file:///data/user/0/app.lumora.tutor/cache';

beforeEach(() => mockFiles.clear());

describe('Android temporary files', () => {
  it('uses the cache directory, without a trailing separator', () => {
    expect(tempFiles.directory).toBe(CACHE);
  });

  it('hands a recording on as its file, and sizes it from the file system', async () => {
    mockFiles.set(`${CACHE}/lumora_voice_1.m4a`, 40_000);
    const content = await tempFiles.read(`${CACHE}/lumora_voice_1.m4a`);
    expect(content).toEqual({ uri: `${CACHE}/lumora_voice_1.m4a` });
    expect(await tempFiles.size(content)).toBe(40_000);
    await expect(tempFiles.read(`${CACHE}/missing.m4a`)).rejects.toThrow();
    await expect(tempFiles.size({ uri: `${CACHE}/missing.jpg` })).rejects.toThrow();
  });

  it.each<[string, string, boolean]>([
    ['a recording', `${CACHE}/lumora_voice_1.m4a`, true],
    ["the picker's copy", `${CACHE}/ImagePicker/a.jpeg`, true],
    ['a file outside the cache', 'file:///storage/emulated/0/DCIM/a.jpg', false],
    ['a path that climbs out of the cache', `${CACHE}/../files/prefs.json`, false],
    ['the directory itself', CACHE, false],
  ])('deletes %s: %p', async (_what, uri, deleted) => {
    // The file is registered even where deletion must be refused, so that its survival proves the
    // refusal. The climbing path does start with the cache directory; only its ".." segment gives
    // it away.
    mockFiles.set(uri, 1);
    await tempFiles.delete(uri);
    // The second call covers the content form, and for a file already deleted also shows that
    // repeating is harmless.
    await tempFiles.delete({ uri });
    expect(mockFiles.has(uri)).toBe(!deleted);
  });
});
