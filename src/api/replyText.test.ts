import * as fc from 'fast-check';

import { extractReplyText } from './replyText';

describe('extractReplyText', () => {
  // Inputs are written as the characters that arrive; String.raw keeps backslashes literal.
  it.each<[string, string, string]>([
    ['plain text is trimmed', '  Сколько будет 2+2?\n\n', 'Сколько будет 2+2?'],
    ['blank text', ' \n\t ', ''],
    [
      'a "message" key not at the start is left alone',
      String.raw`Ответ: {"message": "x\ny"}`,
      String.raw`Ответ: {"message": "x\ny"}`,
    ],
    [
      'line break, quotes and backslash are decoded',
      String.raw` {"message": "Шаг 1:\nСкажи \"да\" и C:\\путь", "is_solved": false} `,
      'Шаг 1:\nСкажи "да" и C:\\путь',
    ],
    // Line breaks are decoded before backslashes: an escaped backslash before "n" yields a
    // backslash and a line break, not the two characters \n.
    ['the fixed order of the replacements', String.raw`{"message": "a\\nb"}`, 'a\\\nb'],
    [
      'other escapes stay as they are',
      String.raw`{"message": "a\tb\u0041\/"}`,
      String.raw`a\tb\u0041\/`,
    ],
    [
      'white space around the colon; a backslash before a real line break',
      '{"message"  :\n  "строка\\\nдальше"}',
      'строка\\\nдальше',
    ],
    ['the first match wins', '{"message": "первый", "data": {"message": "второй"}}', 'первый'],
    ['no "message" key: trimmed, unchanged', '  {"text": "x\\ny"}  ', '{"text": "x\\ny"}'],
    ['the key is case-sensitive', '{"Message": "x"}', '{"Message": "x"}'],
    ['a message that is not a string', '{"message": 5}', '{"message": 5}'],
    ['an unterminated message', '{"message": "обрыв', '{"message": "обрыв'],
    ['an empty message', '{"message": ""}', ''],
  ])('%s', (_what, input, expected) => {
    expect(extractReplyText(input)).toBe(expected);
  });

  it('gives any text that does not open with "{" back trimmed', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        fc.pre(!s.trim().startsWith('{'));
        expect(extractReplyText(s)).toBe(s.trim());
      }),
    );
  });

  it('recovers a message with line breaks, quotes and backslashes from its JSON form', () => {
    const chars = fc.constantFrom('a', 'я', ' ', 'n', '\\', '"', '\n', '{', '}', ':', ',');
    // A backslash before "n" is the one text the fixed replacement order cannot give back.
    const message = fc.string({ unit: chars }).filter((m) => !m.includes('\\n'));
    fc.assert(
      fc.property(message, fc.string({ unit: chars }), (m, other) => {
        expect(extractReplyText(JSON.stringify({ message: m, other }))).toBe(m);
      }),
    );
  });
});
