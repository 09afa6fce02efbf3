// (a) Parser throughput: our markup parser against markdown-it parsing the same texts.
// Ratio = markdown-it time / our time; above 1 means ours is faster (target: at least 2).
import MarkdownIt from 'markdown-it';

import { parseMessage } from '../../src/chat/renderer/parse';
import { tutorReplies } from '../../fixtures/tutorReplies';
import { median, table } from './stats';

const texts = tutorReplies();
const chars = texts.reduce((n, t) => n + t.length, 0);
const md = new MarkdownIt();

const ours = () => {
  for (const t of texts) parseMessage(t);
};
const peer = () => {
  for (const t of texts) md.parse(t, {});
};

// Warm both up so that the JIT has settled before timing.
for (let i = 0; i < 30; i++) {
  ours();
  peer();
}
const rounds = 60;
const oursMs = median(rounds, ours);
const peerMs = median(rounds, peer);

console.log(`Parser: ${texts.length} replies, ${chars} characters, median of ${rounds} passes\n`);
table([
  ['parser', 'ms / pass', 'MB/s'],
  ['parseMessage (ours)', oursMs, chars / 1e3 / oursMs],
  ['markdown-it md.parse', peerMs, chars / 1e3 / peerMs],
]);
console.log(`\nratio markdown-it / ours: ${(peerMs / oursMs).toFixed(2)}×  (target ≥ 2×)`);
