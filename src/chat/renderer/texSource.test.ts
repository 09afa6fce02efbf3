/*
 * Table-driven checks that equation tags turn into text where they stand, labels and numbering
 * switches vanish, and other input comes back unchanged.
 */
import { withoutEquationNumbers } from './texSource';

describe('withoutEquationNumbers', () => {
  // Only the command itself is cut, so the spaces on both sides of `\label{eq:1}` survive as two
  // in the expected string.
  it.each([
    ['x^2 = 4 \\tag{1}', 'x^2 = 4 \\qquad\\text{(1)}'],
    ['x \\tag*{А}', 'x \\qquad\\text{А}'],
    ['x \\tag {1.{2}}', 'x \\qquad\\text{(1.{2})}'],
    ['a \\label{eq:1} = b', 'a  = b'],
    ['a \\notag \\\\ b \\nonumber', 'a  \\\\ b '],
    // Look-alikes and broken groups stay for MathJax to judge.
    ['\\tagged{1} \\labels', '\\tagged{1} \\labels'],
    ['x \\tag{1', 'x \\tag{1'],
    ['\\\\tag{1}', '\\\\tag{1}'],
    ['\\text{\\}} \\tag{\\}}', '\\text{\\}} \\qquad\\text{(\\})}'],
    ['no numbers', 'no numbers'],
  ])('%j → %j', (source, written) => {
    expect(withoutEquationNumbers(source)).toBe(written);
  });
});
