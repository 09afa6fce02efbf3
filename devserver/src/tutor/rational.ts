// Exact rational arithmetic on bigint, so that 0,1 + 0,2 is 0,3 and 1 : 3 · 3 is 1.

export interface Rational {
  readonly n: bigint; // numerator, carries the sign
  readonly d: bigint; // denominator, always > 0
}

function abs(x: bigint): bigint {
  return x < 0n ? -x : x;
}

function gcd(a: bigint, b: bigint): bigint {
  a = abs(a);
  b = abs(b);
  while (b !== 0n) {
    [a, b] = [b, a % b];
  }
  return a;
}

export function rat(n: bigint | number, d: bigint | number = 1n): Rational {
  let nn = BigInt(n);
  let dd = BigInt(d);
  if (dd === 0n) throw new RangeError('zero denominator');
  if (dd < 0n) {
    nn = -nn;
    dd = -dd;
  }
  const g = gcd(nn, dd);
  return g > 1n ? { n: nn / g, d: dd / g } : { n: nn, d: dd };
}

export const ZERO = rat(0);
export const ONE = rat(1);

export function add(a: Rational, b: Rational): Rational {
  return rat(a.n * b.d + b.n * a.d, a.d * b.d);
}

export function sub(a: Rational, b: Rational): Rational {
  return rat(a.n * b.d - b.n * a.d, a.d * b.d);
}

export function mul(a: Rational, b: Rational): Rational {
  return rat(a.n * b.n, a.d * b.d);
}

/** Throws RangeError on division by zero. */
export function div(a: Rational, b: Rational): Rational {
  if (b.n === 0n) throw new RangeError('division by zero');
  return rat(a.n * b.d, a.d * b.n);
}

export function neg(a: Rational): Rational {
  return { n: -a.n, d: a.d };
}

export function eq(a: Rational, b: Rational): boolean {
  return a.n === b.n && a.d === b.d;
}

export function isZero(a: Rational): boolean {
  return a.n === 0n;
}

export function isInteger(a: Rational): boolean {
  return a.d === 1n;
}

export function isNegative(a: Rational): boolean {
  return a.n < 0n;
}

/** Numbers whose digits we are willing to show; keeps replies readable. */
export function magnitudeDigits(a: Rational): number {
  return Math.max(abs(a.n).toString().length, a.d.toString().length);
}

/**
 * Parses "12", "2,5", "2.5", "-0,75" exactly. Returns null for anything else.
 */
export function parseDecimal(text: string): Rational | null {
  const m = /^([-−]?)(\d+)(?:[.,](\d+))?$/.exec(text.trim());
  if (!m) return null;
  const sign = m[1] ? -1n : 1n;
  const whole = m[2] ?? '0';
  const frac = m[3] ?? '';
  const n = BigInt(whole + frac) * sign;
  return rat(n, 10n ** BigInt(frac.length));
}

/** Digits after the decimal point when the value is a finite decimal fraction (at most 8). */
function decimalPlaces(a: Rational): number | null {
  let d = a.d;
  let twos = 0;
  let fives = 0;
  while (d % 2n === 0n) {
    d /= 2n;
    twos++;
  }
  while (d % 5n === 0n) {
    d /= 5n;
    fives++;
  }
  if (d !== 1n) return null;
  const places = Math.max(twos, fives);
  return places <= 8 ? places : null;
}

function decimalDigits(a: Rational, places: number): { sign: string; whole: string; frac: string } {
  const scale = 10n ** BigInt(places);
  const scaled = (abs(a.n) * scale) / a.d;
  const s = scaled.toString().padStart(places + 1, '0');
  return {
    sign: a.n < 0n ? '-' : '',
    whole: s.slice(0, s.length - places),
    frac: s.slice(s.length - places),
  };
}

/** Plain text in Russian notation: "21", "-3", "0,75", "1/3". */
export function toText(a: Rational): string {
  if (a.d === 1n) return a.n.toString();
  const places = decimalPlaces(a);
  if (places !== null) {
    const { sign, whole, frac } = decimalDigits(a, places);
    return `${sign}${whole},${frac}`;
  }
  return `${a.n.toString()}/${a.d.toString()}`;
}

/** LaTeX: "21", "-3", "0{,}75", "\frac{1}{3}", "-\frac{1}{3}". */
export function toLatex(a: Rational): string {
  if (a.d === 1n) return a.n.toString();
  const places = decimalPlaces(a);
  if (places !== null) {
    const { sign, whole, frac } = decimalDigits(a, places);
    return `${sign}${whole}{,}${frac}`;
  }
  const sign = a.n < 0n ? '-' : '';
  return `${sign}\\frac{${abs(a.n).toString()}}{${a.d.toString()}}`;
}

/** A value that is not a finite decimal is also shown as a decimal approximation in hints. */
export function isFiniteDecimal(a: Rational): boolean {
  return decimalPlaces(a) !== null;
}
