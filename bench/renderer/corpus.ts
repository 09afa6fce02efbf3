// 200 tutor replies in the chat's markup, generated from templates with a fixed seed so that
// every run measures the same texts. They mix what replies carry in practice: headings, bullet
// and numbered lists, callouts, quotes, ==highlights==, **bold**, inline and display formulas
// (also as \( \) and \[ \]), and Russian words inside formulas.

function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer and belongs to the returned closure, so two
  // generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2^32 puts it in 0 to just under 1.
    // The callers rely on 1 being excluded: it would index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Pick = <T>(items: readonly T[]) => T;

/**
 * Both functions draw from one shared generator, one draw per call. Adding, removing or reordering
 * a call in a template therefore changes the values that follow it, in later replies too.
 */
interface Ctx {
  int: (lo: number, hi: number) => number;
  pick: Pick;
}

/**
 * Changing the number of entries changes which opener a given draw selects, and so the texts being
 * measured.
 */
const OPENERS = [
  'Отлично, давай разберёмся вместе!',
  'Хороший вопрос. Пойдём по шагам.',
  'Почти получилось! Давай проверим один момент.',
  'Молодец, что спросил. Вспомним правило.',
  'Давай посмотрим на задачу внимательнее.',
];

const QUESTIONS = [
  'Как думаешь, что получится на следующем шаге?',
  'Попробуй посчитать сам и напиши мне ответ.',
  'Какое действие выполним первым?',
  'Что нужно подставить вместо $x$?',
  'Сможешь проверить ответ подстановкой?',
];

/**
 * Picks the root first and derives the right-hand side, so the equation has a whole solution: a =
 * 3, x = 4, b = 5 gives 3x + 5 = 17, and (17 - 5) / 3 = 4.
 */
function linearEquation({ int, pick }: Ctx): string[] {
  const a = int(2, 9);
  const x = int(2, 12);
  const b = int(1, 30);
  const c = a * x + b;
  return [
    pick(OPENERS),
    '## Решаем уравнение',
    `Дано уравнение $${a}x + ${b} = ${c}$. Нам нужно найти ==неизвестное== $x$.`,
    '1. Перенесём свободный член в правую часть, **поменяв знак**:',
    `2. Получим $${a}x = ${c} - ${b}$`,
    '3. Разделим обе части на коэффициент при $x$',
    `$$x = \\frac{${c} - ${b}}{${a}}$$`,
    ':::formula Как решать уравнение',
    '$$ax + b = c \\;\\Rightarrow\\; x = \\frac{c - b}{a}$$',
    'Слагаемое переносят в другую часть **с противоположным знаком**.',
    ':::',
    pick(QUESTIONS),
  ];
}

function fractions({ int, pick }: Ctx): string[] {
  const p = int(1, 5);
  // Starting at p + 1 keeps the fraction below one; p is at most 5, so the range up to 9 is never
  // empty.
  const q = int(p + 1, 9);
  const r = int(1, 5);
  const s = int(r + 1, 9);
  // The common denominator is the plain product, not the least one: 1/4 and 1/6 are brought to 24.
  // For 2/3 + 1/4 the numerators become 8 and 3 over 12.
  return [
    pick(OPENERS),
    '### Сложение дробей',
    `Нужно сложить $\\frac{${p}}{${q}}$ и $\\frac{${r}}{${s}}$. Знаменатели разные, поэтому сначала приведём дроби к ==общему знаменателю==.`,
    `- Общий знаменатель: $${q} \\cdot ${s} = ${q * s}$`,
    `- Первая дробь: $\\frac{${p} \\cdot ${s}}{${q * s}}$`,
    `- Вторая дробь: $\\frac{${r} \\cdot ${q}}{${q * s}}$`,
    '',
    `\\[\\frac{${p}}{${q}} + \\frac{${r}}{${s}} = \\frac{${p * s} + ${r * q}}{${q * s}}\\]`,
    ':::tip Подсказка',
    'Если числитель и знаменатель делятся на одно число, дробь можно **сократить**: $\\frac{\\cancel{2} \\cdot 3}{\\cancel{2} \\cdot 5} = \\frac{3}{5}$.',
    ':::',
    pick(QUESTIONS),
  ];
}

/**
 * The sides are independent, so the root is often not whole and stays unevaluated: 3 and 4 give
 * the root of 25, 3 and 5 the root of 34.
 */
function geometry({ int, pick }: Ctx): string[] {
  const a = int(3, 12);
  const b = int(4, 15);
  return [
    pick(OPENERS),
    '## Прямоугольный треугольник',
    `Катеты равны $a = ${a}$ см и $b = ${b}$ см, угол между ними $90^\\circ$.`,
    ':::formula Теорема Пифагора',
    '$$c^2 = a^2 + b^2$$',
    ':::',
    `Подставим: $c = \\sqrt{${a}^2 + ${b}^2} = \\sqrt{${a * a + b * b}}$.`,
    '> Квадрат гипотенузы равен сумме квадратов катетов.',
    `Площадь: $S = \\dfrac{1}{2} a b = \\dfrac{1}{2} \\cdot ${a} \\cdot ${b}$ $\\text{см}^2$.`,
    ':::important',
    'Не забудь про **единицы измерения**: площадь — в квадратных сантиметрах.',
    ':::',
    pick(QUESTIONS),
  ];
}

function quadratic({ int, pick }: Ctx): string[] {
  const x1 = int(1, 6);
  // Adding x1 makes the second root strictly larger, so the discriminant is positive. Roots 2 and
  // 5 give b = -7, c = 10 and D = 49 - 40 = 9, the square of their difference.
  const x2 = int(1, 6) + x1;
  // The sum of the roots is at least 3, so b is negative here; the equation prints the sign and
  // the absolute value separately to avoid "+ -7x".
  const b = -(x1 + x2);
  const c = x1 * x2;
  return [
    pick(OPENERS),
    '# Квадратное уравнение',
    `Решим $x^2 ${b < 0 ? '-' : '+'} ${Math.abs(b)}x + ${c} = 0$ через **дискриминант**.`,
    '$$D = b^2 - 4ac$$',
    `Здесь $a = 1$, $b = ${b}$, $c = ${c}$, значит $D = ${b * b} - ${4 * c} = ${b * b - 4 * c}$.`,
    '- Если $D > 0$ — два корня',
    '- Если $D = 0$ — один корень',
    '- Если $D < 0$ — ==корней нет==',
    '$$x_{1,2} = \\frac{-b \\pm \\sqrt{D}}{2a}$$',
    ':::note',
    'Корни можно проверить по теореме Виета: $x_1 + x_2 = -b$, $x_1 \\cdot x_2 = c$.',
    ':::',
    pick(QUESTIONS),
  ];
}

/**
 * The product is left as a question mark, so the reply gives the method without the answer.
 */
function motion({ int, pick }: Ctx): string[] {
  const v = int(4, 90);
  const t = int(2, 6);
  return [
    pick(OPENERS),
    '## Скорость, время и путь',
    `Поезд ехал $${t}$ ч со скоростью $${v}\\ \\text{км/ч}$. Найдём путь.`,
    ':::formula',
    '$$S = v \\cdot t \\qquad \\text{путь} = \\text{скорость} \\cdot \\text{время}$$',
    ':::',
    `Вспомним: \\(v = \\dfrac{S}{t}\\), где $S$ — путь, $t$ — время, а $v_{\\text{ср}}$ — средняя скорость.`,
    `1. Запиши, что известно: $v = ${v}$, $t = ${t}$`,
    '2. Подставь значения в формулу',
    '3. Не забудь ==единицы измерения==',
    `$$S = ${v} \\cdot ${t} = \\;?\\ \\text{км}$$`,
    pick(QUESTIONS),
  ];
}

function force({ int, pick }: Ctx): string[] {
  const m = int(2, 50);
  const a = int(1, 9);
  return [
    pick(OPENERS),
    '### Второй закон Ньютона',
    `Тело массой $m = ${m}\\,\\text{кг}$ движется с ускорением $a = ${a}\\,\\text{м/с}^2$.`,
    '$$\\vec{F} = m \\vec{a}$$',
    '- Сила измеряется в **ньютонах**: $1\\,\\text{Н} = 1\\,\\text{кг} \\cdot \\text{м/с}^2$',
    '- Направление силы совпадает с направлением ускорения',
    ':::tip',
    `Умножь массу на ускорение: $F = ${m} \\cdot ${a}$.`,
    ':::',
    pick(QUESTIONS),
  ];
}

function chemistry({ pick }: Ctx): string[] {
  // Drawn before the array below is built, so the reaction uses the first draw, the opener the
  // second and the question the last.
  const reaction = pick([
    '\\ce{2H2 + O2 -> 2H2O}',
    '\\ce{CH4 + 2O2 -> CO2 + 2H2O}',
    '\\ce{Zn + 2HCl -> ZnCl2 + H2 ^}',
    '\\ce{NaOH + HCl -> NaCl + H2O}',
  ]);
  return [
    pick(OPENERS),
    '## Уравнение реакции',
    `Запишем реакцию: $${reaction}$.`,
    '1. Посчитай атомы каждого элемента **слева**',
    '2. Посчитай их **справа**',
    '3. Расставь коэффициенты, чтобы числа совпали',
    ':::important Закон сохранения массы',
    'Масса веществ до реакции равна массе веществ ==после реакции==.',
    ':::',
    'Молярная масса воды: $M(\\text{H}_2\\text{O}) = 2 \\cdot 1 + 16 = 18\\ \\text{г/моль}$.',
    pick(QUESTIONS),
  ];
}

function percent({ int, pick }: Ctx): string[] {
  // Gives multiples of 50 from 100 to 2000.
  const price = int(2, 40) * 50;
  // The percentage is printed after "0{,}" as two decimals, so it has to stay below 100: 15
  // becomes 0,15. The braces stop TeX from adding a space after the comma.
  const p = pick([10, 15, 20, 25, 30]);
  return [
    pick(OPENERS),
    '### Проценты',
    `Куртка стоила ${price} рублей, скидка — ${p}%. Сколько она стоит теперь?`,
    `Один процент — это $\\frac{1}{100}$ числа, значит скидка равна $${price} \\cdot \\frac{${p}}{100}$.`,
    `$$${price} - ${price} \\cdot 0{,}${String(p).padStart(2, '0')} = \\;?$$`,
    '> Процент — это сотая часть числа.',
    '- Найди размер скидки',
    '- Вычти её из старой цены',
    pick(QUESTIONS),
  ];
}

function russian({ pick }: Ctx): string[] {
  // The word appears in the heading and the text as is, and once more with its first letter
  // capitalised to open a sentence.
  const word = pick(['прилагательное', 'причастие', 'деепричастие', 'наречие']);
  return [
    pick(OPENERS),
    `## Что такое ${word}`,
    `Слово *${word}* отвечает на свои вопросы, и это помогает его **узнать** в предложении.`,
    ':::note Правило',
    `${word[0]?.toUpperCase()}${word.slice(1)} пишется с ==НЕ== слитно, если без НЕ не употребляется.`,
    ':::',
    '> «Неряха» — без НЕ слово не употребляется, поэтому пишем слитно.',
    '1. Найди в предложении главное слово',
    '2. Задай к нему вопрос',
    '3. Определи часть речи',
    '- Пример: *ненастный день*',
    '- Пример: *не высокий, а низкий*',
    pick(QUESTIONS),
  ];
}

/**
 * Replies take the templates in turn, so 200 replies use the first two 23 times and the other
 * seven 22 times. Reordering the list changes the corpus.
 */
const TEMPLATES = [
  linearEquation,
  fractions,
  geometry,
  quadratic,
  motion,
  force,
  chemistry,
  percent,
  russian,
];

/** The corpus: `count` replies, the same ones on every call with the same seed. */
export function tutorReplies(count = 200, seed = 20260519): string[] {
  // A new generator per call is what makes the result repeatable. A shorter corpus is also the
  // beginning of a longer one with the same seed.
  const next = rng(seed);
  const ctx: Ctx = {
    // Both ends are included: for int(2, 9) a draw of 0.99 gives 2 + floor(7.92) = 9.
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    // The list must not be empty: index 0 would then yield undefined, which the cast hides from
    // the compiler.
    pick: (items) => items[Math.floor(next() * items.length)] as (typeof items)[number],
  };
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each array entry becomes a line of its own, which the headings, list items and ":::" markers
    // depend on.
    out.push((TEMPLATES[i % TEMPLATES.length] as (c: Ctx) => string[])(ctx).join('\n'));
  }
  return out;
}
