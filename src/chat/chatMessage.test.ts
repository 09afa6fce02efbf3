/*
 * Round-trips a dialogue through encodeDialogue, JSON text and decodeDialogue, then feeds
 * decodeDialogue records of the wrong shape, each of which must give undefined.
 */
import { decodeDialogue, encodeDialogue, owlMessage, pupilMessage } from './chatMessage';

describe('stored dialogue', () => {
  it('is written as messages of text and isOwl, in that key order, and reads back', () => {
    const dialogue = [owlMessage('Привет! Что решаем?'), pupilMessage('2 + 2 = ?')];
    const text = JSON.stringify(encodeDialogue(dialogue));
    // Compared as a string because toEqual on objects would let a changed key order pass.
    expect(text).toBe(
      '{"messages":[{"text":"Привет! Что решаем?","isOwl":true},{"text":"2 + 2 = ?","isOwl":false}]}',
    );
    expect(decodeDialogue(JSON.parse(text))).toEqual(dialogue);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the cleared form', {}],
    ['the logged-out form', { messages: [] }],
    ['messages that are not a list', { messages: 'Привет' }],
    ['messages that are an object', { messages: { text: 'a', isOwl: true } }],
    ['an element without text', { messages: [{ text: 'a', isOwl: true }, { isOwl: false }] }],
    ['an element with a non-boolean isOwl', { messages: [{ text: 'a', isOwl: 'yes' }] }],
    ['an element that is not a record', { messages: [{ text: 'a', isOwl: true }, 'b'] }],
  ])('reads %s as no stored dialogue', (_label, record) => {
    // One bad element after a good one rejects the whole list; a shortened dialogue would fail
    // here.
    expect(decodeDialogue(record)).toBeUndefined();
  });
});
