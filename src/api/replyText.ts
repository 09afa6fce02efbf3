// Some tutor replies arrive as a JSON object in text form instead of plain text. This recovers
// the text of its "message" key with a pattern rather than a JSON parse, so that a reply that is
// not quite valid JSON still yields its text.
import { log } from '@/platform/log';

const MESSAGE_VALUE = /"message"\s*:\s*"((?:[^"\\]|\\.)*)"/s;

export function extractReplyText(text: string): string {
  const trimmed = text.trim();
  try {
    if (!trimmed.startsWith('{')) return trimmed;
    const match = MESSAGE_VALUE.exec(trimmed);
    const value = match?.[1];
    if (value === undefined) return trimmed;
    // Exactly these three escapes, in this order, so the three characters \\n become a
    // backslash and a line break. Other escapes stay as they are.
    return value.split('\\n').join('\n').split('\\"').join('"').split('\\\\').join('\\');
  } catch (e) {
    log.error('reading the text of a JSON-shaped reply', e);
    return trimmed;
  }
}
