// The model tutor: each turn sends our system prompt and the session's dialogue to an
// OpenAI-compatible chat-completions endpoint (llama.cpp's server, Ollama, vLLM, hosted
// services) and asks for a JSON object {"reply", "solved"}. The reply is checked and cleaned
// before anyone sees it; whatever goes wrong becomes TutorUnavailable, and the route then
// stores nothing. The API key only ever goes into the Authorization header.

import { cleanReply } from './clean';
import { systemPrompt } from './prompt';
import { greeting, xpFor } from './replies';
import { TutorUnavailable, type Tutor, type TurnInput, type TutorTurn } from './types';

export interface ModelTutorOptions {
  /** Base URL of the API, e.g. http://127.0.0.1:8080/v1 (or the full …/chat/completions). */
  url: string;
  model?: string;
  apiKey?: string;
  /** For the whole turn; below the app's 90 s wait for /chat/message. */
  timeoutMs?: number;
  /** Makes the signal that ends a turn after `timeoutMs`; tests end it themselves. */
  deadline?: (timeoutMs: number) => AbortSignal;
  /** Longest reply accepted, in characters; a longer one is a failure, not cut. */
  maxReplyChars?: number;
}

export const MODEL_TIMEOUT_MS = 60_000;
export const MAX_REPLY_CHARS = 8_000;
/** Tokens the model may write: a long reply is about 1 500 characters of Russian. */
const MAX_TOKENS = 1_500;
/** The server's whole answer (the reply inside its JSON envelope). */
const MAX_BODY_BYTES = 1 << 20;
/** Dialogue sent to the model, in characters; older turns beyond it are left out. */
const CONTEXT_CHARS = 24_000;
const TURN_CHARS = 4_000;

const REPLY_SCHEMA = {
  type: 'json_schema',
  json_schema: {
    name: 'tutor_turn',
    strict: true,
    schema: {
      type: 'object',
      properties: { reply: { type: 'string' }, solved: { type: 'boolean' } },
      required: ['reply', 'solved'],
      additionalProperties: false,
    },
  },
};

export function completionsUrl(base: string): string {
  const url = new URL(base);
  if (!/\/chat\/completions\/?$/.test(url.pathname)) {
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/chat/completions`;
  }
  return url.toString();
}

interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

const clip = (text: string) => (text.length > TURN_CHARS ? `${text.slice(0, TURN_CHARS)}…` : text);

/**
 * The dialogue as the model sees it, pupil first and strictly alternating (some chat
 * templates insist): the tutor's turns as the JSON it is asked to write, our fixed greeting
 * left out, the first pupil message (usually the task) always, then as many of the latest
 * turns as fit.
 */
export function dialogue(history: readonly TutorTurn[], message: string): ChatMessage[] {
  const turns = [...history, { role: 'user' as const, text: message }];
  const all: ChatMessage[] = turns
    .slice(turns.findIndex((t) => t.role === 'user'))
    .map((t) =>
      t.role === 'owl'
        ? { role: 'assistant', content: JSON.stringify({ reply: clip(t.text), solved: false }) }
        : { role: 'user', content: clip(t.text) },
    );
  let budget = CONTEXT_CHARS - all[0]!.content.length;
  let from = all.length;
  while (from > 1 && budget - all[from - 1]!.content.length >= 0) {
    from -= 1;
    budget -= all[from]!.content.length;
  }
  // Resume after the gap with the tutor's turn, so that the task is not glued to a later message.
  if (from > 1 && from < all.length - 1 && all[from]!.role === 'user') from += 1;
  const merged: ChatMessage[] = [];
  for (const m of [all[0]!, ...all.slice(Math.max(1, from))]) {
    const prev = merged.at(-1);
    if (prev?.role === m.role) prev.content += `\n\n${m.content}`;
    else merged.push({ ...m });
  }
  return merged;
}

/** The content without a reasoning model's thoughts, which some servers leave in it. */
function withoutThinking(content: string): string {
  let out = content;
  for (;;) {
    const open = out.indexOf('<think>');
    if (open === -1) return out;
    const close = out.indexOf('</think>', open);
    out = close === -1 ? out.slice(0, open) : out.slice(0, open) + out.slice(close + 8);
  }
}

/**
 * {reply, solved} from what the model wrote: the JSON object we asked for (bare, in a code
 * fence or with text around it), or else the whole text as a reply that solves nothing: being
 * solved is never read from the wording.
 */
export function parseTurn(content: string): { reply: string; solved: boolean } {
  const text = withoutThinking(content).trim();
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first !== -1 && last > first) {
    try {
      const parsed = JSON.parse(text.slice(first, last + 1)) as unknown;
      if (typeof parsed === 'object' && parsed !== null) {
        const turn = parsed as Record<string, unknown>;
        // Models given no schema sometimes name the field after the chat's own words.
        const reply = [turn.reply, turn.message, turn.response].find((r) => typeof r === 'string');
        if (typeof reply === 'string') return { reply, solved: turn.solved === true };
      }
    } catch {
      // not our object: the text is the reply
    }
  }
  if (text.startsWith('{') || text.startsWith('```')) {
    // Our object, but not valid JSON (a stray quote or line break): its fields by pattern.
    const reply = /"reply"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(text);
    if (reply) {
      try {
        return {
          reply: JSON.parse(`"${reply[1]!.replace(/\n/g, '\\n')}"`) as string,
          solved: /"solved"\s*:\s*true\b/.test(text),
        };
      } catch {
        // falls through to the failure below
      }
    }
    throw new TutorUnavailable('model reply is neither text nor the JSON asked for');
  }
  return { reply: text, solved: false };
}

async function readCapped(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw new TutorUnavailable(`model server answer of ${declared} bytes is over the limit`);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new TutorUnavailable(`model server answer over ${limit} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function contentOf(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new TutorUnavailable('model server answer is not JSON');
  }
  const choice = (
    parsed as { choices?: { message?: { content?: unknown }; finish_reason?: unknown }[] }
  )?.choices?.[0];
  const content = choice?.message?.content;
  if (typeof content !== 'string') throw new TutorUnavailable('model answer has no text');
  // Cut at the token limit: an unfinished reply (a model that fell into repetition).
  if (choice?.finish_reason === 'length')
    throw new TutorUnavailable('model reply cut off at its length limit');
  return content;
}

export function createModelTutor(options: ModelTutorOptions): Tutor {
  const endpoint = completionsUrl(options.url);
  const timeoutMs = options.timeoutMs ?? MODEL_TIMEOUT_MS;
  const deadline = options.deadline ?? ((ms: number) => AbortSignal.timeout(ms));
  const maxReply = options.maxReplyChars ?? MAX_REPLY_CHARS;
  const shown = new URL(endpoint);
  shown.search = '';
  // Servers that refuse response_format get the prompt's instructions alone from then on.
  let structured = true;

  async function complete(messages: ChatMessage[], signal: AbortSignal): Promise<string> {
    const body = {
      ...(options.model ? { model: options.model } : {}),
      messages,
      temperature: 0.3,
      max_tokens: MAX_TOKENS,
      stream: false,
      ...(structured ? { response_format: REPLY_SCHEMA } : {}),
    };
    let response: Response;
    try {
      response = await fetch(endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(options.apiKey ? { Authorization: `Bearer ${options.apiKey}` } : {}),
        },
        body: JSON.stringify(body),
        signal,
      });
    } catch (error) {
      if (signal.aborted)
        throw new TutorUnavailable(`no answer from the model within ${timeoutMs} ms`);
      const code = (error as { cause?: { code?: unknown } }).cause?.code;
      throw new TutorUnavailable(
        `model server unreachable${typeof code === 'string' ? ` (${code})` : ''}`,
      );
    }
    if (structured && (response.status === 400 || response.status === 422)) {
      await response.body?.cancel();
      structured = false;
      return complete(messages, signal);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new TutorUnavailable(`model server answered ${response.status}`);
    }
    try {
      return contentOf(await readCapped(response, MAX_BODY_BYTES));
    } catch (error) {
      if (signal.aborted)
        throw new TutorUnavailable(`no answer from the model within ${timeoutMs} ms`);
      throw error;
    }
  }

  return {
    description: `language model${options.model ? ` "${options.model}"` : ''} at ${shown.toString()}${
      options.apiKey ? ' (with an API key)' : ''
    }`,
    greet: (pupil) => greeting(pupil.subject ?? '', pupil.pupilName),
    async reply(input: TurnInput) {
      const history = input.history();
      const messages: ChatMessage[] = [
        { role: 'system', content: systemPrompt(input) },
        ...dialogue(history, input.message),
      ];
      const content = await complete(messages, deadline(timeoutMs));
      if (content.length > 4 * maxReply) {
        throw new TutorUnavailable(`model reply of ${content.length} characters is over the limit`);
      }
      const turn = parseTurn(content);
      if (turn.reply.length > maxReply) {
        throw new TutorUnavailable(
          `model reply of ${turn.reply.length} characters is over the limit`,
        );
      }
      const message = cleanReply(turn.reply, maxReply);
      if (message === '') throw new TutorUnavailable('model reply is empty');
      // As with the built-in tutor: fewer pupil messages after the first, more XP.
      const pupilTurns = history.filter((t) => t.role === 'user').length + 1;
      return {
        message,
        isSolved: turn.solved,
        xpEarned: turn.solved ? xpFor(Math.max(1, pupilTurns - 1)) : 0,
        state: null,
      };
    },
  };
}
