/*
 * Runs the web font loader against a fake FontFace and a fake document.fonts, which record the
 * faces that are created, added and loaded. The loader keeps its faces and settled families in
 * module state that lasts for the whole file, so each test uses family names of its own. The first
 * test compares the complete list of faces and therefore has to stay first.
 */
import { isFaceSettled, loadWebFaces, onFaceSettled, whenFaceSettled } from './webFontFaces';

/** Counts what the page is asked for: faces created, added and loaded. */
class FakeFace {
  static all: FakeFace[] = [];
  status: 'unloaded' | 'loading' | 'loaded' | 'error' = 'unloaded';
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { unicodeRange?: string; display?: string },
  ) {
    FakeFace.all.push(this);
  }
  load(): Promise<FakeFace> {
    this.loads++;
    // The URL picks the outcome: a path containing "broken" fails, any other loads. The status
    // changes before the promise is returned, so a repeated call sees it at once.
    if (this.source.includes('broken')) {
      this.status = 'error';
      return Promise.reject(new Error('network'));
    }
    this.status = 'loaded';
    return Promise.resolve(this);
  }
}

const added: FakeFace[] = [];
const g = globalThis as unknown as Record<string, unknown>;

// loadWebFaces() returns early without these two globals. It looks them up when called, so setting
// them after the import is soon enough.
beforeAll(() => {
  g.FontFace = FakeFace;
  g.document = { fonts: { add: (f: FakeFace) => added.push(f) } };
});
afterAll(() => {
  delete g.FontFace;
  delete g.document;
});

const ext = (name: string) => ({ url: `/${name}_Ext.woff2`, unicodeRange: 'U+0370-03FF' });

it('creates each face once however often it is loaded, and never loads an extension', async () => {
  const first = {
    A: { url: '/A.woff2', extension: ext('A') },
    Icons: { url: '/Icons.woff2' },
  };
  await loadWebFaces(first);
  await loadWebFaces({ B: { url: '/B.woff2', extension: ext('B') } });
  // The start asks for the first faces again while the others load.
  await Promise.all([loadWebFaces(first), loadWebFaces(first)]);

  const of = (family: string) => FakeFace.all.filter((f) => f.family === family);
  expect(FakeFace.all.map((f) => f.source)).toEqual([
    'url("/A.woff2") format("woff2")',
    'url("/A_Ext.woff2") format("woff2")',
    'url("/Icons.woff2") format("woff2")',
    'url("/B.woff2") format("woff2")',
    'url("/B_Ext.woff2") format("woff2")',
  ]);
  // Same faces in the same order: each one created was also added to document.fonts, once.
  expect(added).toEqual(FakeFace.all);
  for (const family of ['A', 'B']) {
    const [core, extension] = of(family);
    expect([core!.loads, core!.descriptors.unicodeRange]).toEqual([1, undefined]);
    expect([extension!.loads, extension!.descriptors.unicodeRange]).toEqual([0, 'U+0370-03FF']);
  }
  expect(of('Icons').map((f) => f.loads)).toEqual([1]);
});

it('fails when a face does not arrive, and tries that face again on the next call', async () => {
  await expect(loadWebFaces({ Broken: { url: '/broken.woff2' } })).rejects.toThrow('network');
  await expect(loadWebFaces({ Broken: { url: '/broken.woff2' } })).rejects.toThrow('network');
  const broken = FakeFace.all.filter((f) => f.family === 'Broken');
  // A single entry with two loads: the failed face is kept and its load() called again, rather
  // than a second face being added.
  expect(broken.map((f) => f.loads)).toEqual([2]);
});

it('tells when a face has settled, also for a family declared only after it was asked about', async () => {
  const settledNow: string[] = [];
  const stop = onFaceSettled(() => settledNow.push('any'));
  let late = false;
  const waited = whenFaceSettled('Late').then(() => (late = true));
  // Undeclared is not settled: the page would draw a fallback face.
  expect(isFaceSettled('Late')).toBe(false);
  // Gives a promise that had resolved too early the turn it needs to set `late`.
  await Promise.resolve();
  expect(late).toBe(false);
  await loadWebFaces({ Late: { url: '/Late.woff2' } });
  await waited;
  expect([late, isFaceSettled('Late')]).toEqual([true, true]);
  // A face that fails settles too: its text stays in the fallback it is drawn in.
  await loadWebFaces({ Gone: { url: '/broken-gone.woff2' } }).catch(() => undefined);
  expect(isFaceSettled('Gone')).toBe(true);
  stop();
  await loadWebFaces({ After: { url: '/After.woff2' } });
  // One call for Late and one for Gone, which failed; After settled once the listener had been
  // removed.
  expect(settledNow).toEqual(['any', 'any']);
});
