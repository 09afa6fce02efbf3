// Tutor replies a broken or hostile backend could send: a model stuck in repetition, a huge
// answer, deep nesting, colours that point at other hosts. Shared by the renderer's unit tests,
// the hostile benchmark and the browser test, so that all three try the same texts.

/** The host the colour payloads point at; nothing may ever ask it for anything. */
export const BEACON_HOST = 'beacon.example.invalid';
const BEACON = `url(http://${BEACON_HOST}/x.svg#a)`;

export interface HostileReply {
  name: string;
  text: string;
  /** The reply points at another host: no request may leave the page for it. */
  beacon?: boolean;
}

const sum = (terms: number) => Array.from({ length: terms }, () => 'a').join('+');
const matrix = (n: number) =>
  '$$\\begin{pmatrix}' +
  Array.from({ length: n }, () => Array.from({ length: n }, (_, j) => String(j)).join('&')).join(
    '\\\\',
  ) +
  '\\end{pmatrix}$$';
const markup = (bytes: number) => {
  const unit =
    '## Шаг\n**жирно** и *курсив* ==важно== `код` $x^2$\n- пункт $\\frac{a}{b}$\n> цитата\n';
  return unit.repeat(Math.ceil(bytes / unit.length));
};

export const HOSTILE_REPLIES: HostileReply[] = [
  { name: '"$" × 100 000', text: '$'.repeat(100000) },
  { name: 'one 100 KB formula a+a+…', text: '$' + sum(50000) + '$' },
  { name: 'one 100 KB display formula', text: '$$' + sum(50000) + '$$' },
  { name: '1 MB of markup', text: markup(1_000_000) },
  {
    name: '10 000 formulas',
    text: Array.from({ length: 10000 }, (_, i) => `$x_{${i}}$`).join(' '),
  },
  { name: '200 × 200 matrix', text: matrix(200) },
  { name: '\\ce with 3 000 terms', text: '$\\ce{' + Array(3000).fill('H2O').join(' + ') + '}$' },
  { name: '"\\[" × 60 000', text: '\\['.repeat(60000) },
  { name: '"\\(" × 60 000', text: '\\('.repeat(60000) },
  { name: '"\\[x" × 30 000 then "\\]"', text: '\\[x'.repeat(30000) + '\\]' },
  { name: '"> " × 800 + "x"', text: '> '.repeat(800) + 'x' },
  { name: '":::note\\n" × 500 + "x"', text: ':::note\n'.repeat(500) + 'x' },
  { name: 'quotes and callouts interleaved', text: '> :::tip\n'.repeat(400) + 'x' },
  { name: '"**" × 50 000', text: '**'.repeat(50000) },
  { name: '"==" × 50 000 on 1 000 lines', text: ('=='.repeat(50) + '\n').repeat(1000) },
  { name: '"$$" lines × 20 000', text: '$$\n'.repeat(20000) },
  { name: '\\color{url(…)}', text: `Смотри: $\\color{${BEACON}}{x}$`, beacon: true },
  { name: '\\textcolor{url(…)}', text: `$\\textcolor{${BEACON}}{x}$`, beacon: true },
  { name: '\\colorbox{url(…)}', text: `$\\colorbox{${BEACON}}{x}$`, beacon: true },
  { name: '\\fcolorbox{url(…)}', text: `$\\fcolorbox{${BEACON}}{${BEACON}}{x}$`, beacon: true },
  { name: '\\ce{\\color{url(…)}}', text: `$\\ce{\\color{${BEACON}}{H2O}}$`, beacon: true },
  {
    name: 'colour with quotes and brackets',
    text: `$$\\color{red" stroke="${BEACON}}{y} \\color{#f00;fill:${BEACON}}{z}$$`,
    beacon: true,
  },
  { name: '\\tag{1}', text: '$$x^2 = 4 \\tag{1}$$' },
  { name: '\\label{eq}', text: '$$x^2 = 4 \\label{eq}$$' },
  { name: '\\text{Том & Джерри, a < b}', text: '$\\text{Том & Джерри, a < b}$' },
];
