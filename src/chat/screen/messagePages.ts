// How many earlier messages the list brings in at a time. A page is sized by the work of
// mounting it rather than by a count of rows: a pupil's one-line question costs next to
// nothing, a tutor reply with a callout, a list and six formulas as much as a frame can hold.
import type { ChatMessage } from '../chatMessage';
import type { Block, InlineLine } from '../renderer/parse';
import { parseCached } from '../renderer/MessageRenderer';

/** A formula weighs as much as this many blocks or text runs: it is typeset and drawn as SVG. */
export const FORMULA_COST = 5;
/** The work a page of earlier messages may hold: about one tutor reply and its question. */
export const PAGE_BUDGET = 60;

const lineCost = (line: InlineLine) =>
  line.tokens.reduce((sum, t) => sum + (t.kind.endsWith('Formula') ? FORMULA_COST : 1), 0);

function blocksCost(blocks: readonly Block[]): number {
  let sum = 0;
  for (const b of blocks) {
    sum += 1;
    if (b.kind === 'paragraph') sum += lineCost(b);
    else if (b.kind === 'bulletList' || b.kind === 'numberedList')
      for (const item of b.items) sum += 1 + lineCost(item);
    else if (b.kind === 'displayFormula') sum += FORMULA_COST;
    else if (b.kind === 'callout' || b.kind === 'quote') sum += blocksCost(b.blocks ?? []);
  }
  return sum;
}

// The parse goes through the renderer's cache: the row mounted next reads it from there.
const costs = new WeakMap<ChatMessage, number>();

/** What mounting the message's row costs: one per block, line and text run, more per formula. */
export function mountCost(message: ChatMessage): number {
  let cost = costs.get(message);
  if (cost === undefined) costs.set(message, (cost = 1 + blocksCost(parseCached(message.text))));
  return cost;
}

/**
 * The first row of the page before `start`: rows are taken backwards while their cost fits the
 * budget, and always at least one, so that a reply heavier than the budget still comes in.
 */
export function earlierPageStart(
  messages: readonly ChatMessage[],
  start: number,
  budget = PAGE_BUDGET,
): number {
  let first = Math.min(start, messages.length);
  let spent = 0;
  while (first > 0) {
    const cost = mountCost(messages[first - 1]!);
    if (spent > 0 && spent + cost > budget) break;
    spent += cost;
    first--;
  }
  return first;
}
