import { useEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import type { InlineToken } from './parse';
import {
  cachedTypeset,
  requestTypeset,
  typesetInRender,
  type FormulaMode,
  type TypesetResult,
} from './typeset';

export interface FormulaRequest {
  source: string;
  mode: FormulaMode;
  /** Over a limit: never typeset. */
  plain?: boolean;
}

// In the browser, formulas on screen are typeset before those scrolled away; one observer
// serves every paragraph.
let observer: IntersectionObserver | undefined;
const onScreen = new WeakMap<Element, boolean>();

function observe(node: Element): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) onScreen.set(e.target, e.isIntersecting);
  });
  observer.observe(node);
  return () => observer?.unobserve(node);
}

/**
 * The typeset result of each formula, undefined for one still waiting (or plain). The first
 * render takes what the cache and this frame's budget give; the rest is queued, and the
 * component renders again as results arrive. `host`: the element holding the formulas, so
 * that visible ones go first.
 */
export function useFormulas(
  formulas: readonly FormulaRequest[],
  family: string,
  host?: RefObject<unknown>,
): (TypesetResult | undefined)[] {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const results = formulas.map((f) =>
    f.plain ? undefined : typesetInRender(f.source, f.mode, family),
  );
  const waiting = results.some((r, i) => r === undefined && !formulas[i]!.plain);
  const visible = useRef<() => boolean>(undefined);

  useEffect(() => {
    if (Platform.OS !== 'web' || !host?.current) return;
    const node = host.current as Element;
    if (typeof node.getBoundingClientRect !== 'function') return;
    visible.current = () => onScreen.get(node) === true;
    return observe(node);
  }, [host]);

  useEffect(() => {
    if (!waiting) return;
    const isVisible = () => visible.current?.() ?? false;
    const cancels = formulas
      .filter((f) => !f.plain && !cachedTypeset(f.source, f.mode, family))
      .map((f) => requestTypeset(f.source, f.mode, family, { done: refresh, isVisible }));
    return () => cancels.forEach((cancel) => cancel());
  }, [formulas, family, waiting]);

  return results;
}

/** The formulas among a line's tokens, in order, as a stable list for `useFormulas`. */
export function useInlineFormulas(tokens: readonly InlineToken[]): FormulaRequest[] {
  return useMemo(
    () =>
      tokens.flatMap((t): FormulaRequest[] =>
        t.kind === 'inlineFormula' || t.kind === 'displayFormula'
          ? [
              {
                source: t.source,
                mode: t.kind === 'displayFormula' ? 'display' : 'inline',
                plain: t.plain,
              },
            ]
          : [],
      ),
    [tokens],
  );
}
