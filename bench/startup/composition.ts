// What the JavaScript loaded before the first screen is made of: bytes per package, read from
// the export's source maps (each generated character is charged to its original file).
//   npx tsx bench/startup/composition.ts <export folder> [entry chunk name part]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

function packageOf(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1]!;
  const s = /(?:^|\/)(src\/[^/]+)/.exec(source);
  return s ? `app ${s[1]}` : '(other)';
}

export function composition(jsFile: string): [string, number][] {
  const code = readFileSync(jsFile, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(jsFile + '.map', 'utf8')));
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  let prev: { line: number; column: number; source: string } | undefined;
  const charge = (to: { line: number; column: number }) => {
    if (!prev) return;
    let n = 0;
    if (to.line === prev.line) n = to.column - prev.column;
    else {
      n = (lines[prev.line - 1]?.length ?? 0) - prev.column;
      for (let l = prev.line + 1; l < to.line; l++) n += (lines[l - 1]?.length ?? 0) + 1;
      n += to.column;
    }
    const p = packageOf(prev.source);
    bytes.set(p, (bytes.get(p) ?? 0) + n);
  };
  map.eachMapping((m) => {
    const at = { line: m.generatedLine, column: m.generatedColumn };
    charge(at);
    prev = { ...at, source: m.source ?? '' };
  });
  charge({ line: lines.length, column: lines.at(-1)?.length ?? 0 });
  // gzip shares are estimated from the raw shares of the file's real gzip size.
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  const gz = gzipSync(code).length;
  return [...bytes.entries()]
    .map(([k, v]): [string, number] => [k, (v / total) * gz])
    .sort((a, b) => b[1] - a[1]);
}

if (require.main === module) {
  const dir = path.join(process.argv[2]!, '_expo/static/js/web');
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const rows = composition(path.join(dir, f));
    const sum = rows.reduce((a, [, v]) => a + v, 0);
    console.log(`\n${f}: ${(sum / 1024).toFixed(0)} KB gzip`);
    for (const [k, v] of rows.slice(0, 25))
      console.log(`${(v / 1024).toFixed(1).padStart(8)} KB  ${k}`);
  }
}
