// The web export's last step: a preload link in each exported page for every face the first
// screens draw with, so that the browser fetches them while the script is still loading and
// evaluating instead of after it (expo-font asks for them only once the app runs). The files
// carry a content hash in their names, known only once the export is written.
//   node scripts/lib/preloadFonts.mjs <export folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The faces the first screens wait for: FIRST_SCREEN_FACES of src/ui/fonts.ts (a unit test keeps both equal). */
export function firstScreenFaces(projectRoot = root) {
  return JSON.parse(readFileSync(path.join(projectRoot, 'src/ui/firstScreenFaces.json'), 'utf8'));
}

function filesUnder(dir, rel = '') {
  const out = [];
  for (const e of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const p = path.join(rel, e.name);
    if (e.isDirectory()) out.push(...filesUnder(dir, p));
    else out.push(p.split(path.sep).join('/'));
  }
  return out;
}

/** The exported WOFF2 file of each face, as the page asks for it ("/assets/…/Name.<hash>.woff2"). */
export function fontUrls(outDir, faces) {
  const fonts = filesUnder(outDir).filter((f) => f.endsWith('.woff2'));
  return faces.map((face) => {
    const found = fonts.filter((f) => path.posix.basename(f).startsWith(`${face}.`));
    const exact = found.filter((f) =>
      /^[0-9a-f]+$/.test(path.posix.basename(f).slice(face.length + 1, -6)),
    );
    if (exact.length !== 1)
      throw new Error(`the export has ${exact.length} files for the face ${face} (want one)`);
    return `/${exact[0]}`;
  });
}

const MARK = 'data-first-screen-font';

/** The page with one preload link per URL before </head>; the links of an earlier run replaced. */
export function withPreloads(html, urls) {
  const cleaned = html.replace(new RegExp(`<link [^>]*${MARK}[^>]*>`, 'g'), '');
  const links = urls
    .map((u) => `<link rel="preload" href="${u}" as="font" type="font/woff2" crossorigin ${MARK}>`)
    .join('');
  if (!cleaned.includes('</head>')) throw new Error('the page has no </head>');
  return cleaned.replace('</head>', `${links}</head>`);
}

/** Adds the links to every HTML page at the top of the export; returns the URLs preloaded. */
export function preloadFonts(outDir, faces = firstScreenFaces()) {
  const urls = fontUrls(outDir, faces);
  const pages = readdirSync(outDir).filter((f) => f.endsWith('.html'));
  if (!pages.length) throw new Error(`no HTML page in ${outDir}`);
  for (const page of pages) {
    const file = path.join(outDir, page);
    writeFileSync(file, withPreloads(readFileSync(file, 'utf8'), urls));
  }
  return urls;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/lib/preloadFonts.mjs <export folder>');
    process.exit(2);
  }
  const urls = preloadFonts(path.resolve(outDir));
  console.log(`preloadFonts: ${urls.length} font files preloaded from the pages of ${outDir}`);
}
