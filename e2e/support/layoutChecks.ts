// What makes a screen not whole on a phone, measured in the page: clipped or cut texts, controls
// on top of each other, faces the browser has to fake, and axe-core's serious findings.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

export type FaultKind =
  | 'clipped'
  | 'ellipsis'
  | 'number-split'
  | 'word-split'
  | 'overlap'
  | 'synthesised-face'
  | 'unlabelled-control'
  | 'hint-cut';

export interface Fault {
  kind: FaultKind;
  detail: string;
}

export interface AxeFault {
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** For colour contrast: the ratios axe measured. */
  ratios: number[];
}

/** tsx names the functions it compiles with a helper that the page does not have. */
async function withNameHelper(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
}

/** A fault as the page reports it. */
type Found = { kind: FaultKind; detail: string };

/** The checks installed in the page, shared by the evaluations that define and run them. */
interface LayoutKit {
  short: (s: string) => string;
  shown: (el: Element) => boolean;
  uncovered: (el: Element) => boolean;
  textFaults?: (el: HTMLElement) => Found[];
  hintFaults?: () => Found[];
  controlFaults?: () => Found[];
}

/** The helpers every check uses, installed in the page under `__layoutKit`. */
async function installKit(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = (el: Element) => {
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      if (r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) return false;
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    /** The element, or something inside it, is what a tap at (x, y) reaches. */
    const onTop = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };
    const uncovered = (el: Element) => {
      const r = el.getBoundingClientRect();
      const x0 = Math.max(r.left, 0);
      const x1 = Math.min(r.right, window.innerWidth);
      const y0 = Math.max(r.top, 0);
      const y1 = Math.min(r.bottom, window.innerHeight);
      const points: [number, number][] = [
        [(x0 + x1) / 2, (y0 + y1) / 2],
        [x0 + 2, (y0 + y1) / 2],
        [x1 - 2, (y0 + y1) / 2],
      ];
      return points.some(([x, y]) => onTop(el, x, y));
    };
    const short = (s: string) => s.replace(/\s+/g, ' ').trim().slice(0, 60);
    const kit: LayoutKit = { short, shown, uncovered };
    (window as unknown as { __layoutKit: LayoutKit }).__layoutKit = kit;
  });
}

/** Installs `textFaults`: the faults of one shown, uncovered element with a text of its own. */
async function installTextCheck(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kit = (window as unknown as { __layoutKit: LayoutKit }).__layoutKit;
    const ICON_FONT = /MaterialSymbols|LumoraIcons|material/i;
    /** Cut by a box around it, or by the screen's edge; what a sideways scroll reaches is not. */
    const runsPast = (el: HTMLElement, r: DOMRect) => {
      let cut = false;
      let scrolls = false;
      for (let a = el.parentElement; a && !cut && !scrolls; a = a.parentElement) {
        const acs = getComputedStyle(a);
        scrolls = acs.overflowX === 'auto' || acs.overflowX === 'scroll';
        if (acs.overflowX !== 'hidden' && acs.overflowX !== 'clip') continue;
        const ar = a.getBoundingClientRect();
        if (r.right > ar.right + 1 || r.left < ar.left - 1) cut = true;
      }
      if (!scrolls && (r.right > window.innerWidth + 1 || r.left < -1)) cut = true;
      return cut;
    };
    /** The first word broken over two lines ("ДОСТИЖЕ" / "НИЯ"); a line may break after a hyphen. */
    const splitWord = (el: HTMLElement) => {
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== 3) continue;
        const words = /[^\s\-‐–—]+/g;
        let m: RegExpExecArray | null;
        while ((m = words.exec(node.textContent ?? ''))) {
          const wr = document.createRange();
          wr.setStart(node, m.index);
          wr.setEnd(node, m.index + m[0].length);
          const lines = new Set(
            Array.from(wr.getClientRects())
              .filter((q) => q.width > 0)
              .map((q) => Math.round(q.bottom)),
          );
          if (lines.size > 1) return m[0];
        }
      }
      return '';
    };
    kit.textFaults = (el) => {
      const faults: Found[] = [];
      const cs = getComputedStyle(el);
      const text = kit.short(el.textContent ?? '');
      if (ICON_FONT.test(cs.fontFamily)) return faults;
      if (/^Lumora/.test(cs.fontFamily) && (cs.fontWeight !== '400' || cs.fontStyle !== 'normal')) {
        faults.push({
          kind: 'synthesised-face',
          detail: `"${text}" ${cs.fontFamily} weight ${cs.fontWeight} ${cs.fontStyle}`,
        });
      }
      const lineHeight = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2;
      const cutX = cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      const cutY = cs.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + lineHeight / 2;
      if (cutX || cutY) {
        faults.push({
          kind: 'clipped',
          detail: `"${text}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        });
        return faults;
      }
      // The glyphs count, not the element's box (a label's box may be wider than its words).
      const range = document.createRange();
      range.selectNodeContents(el);
      if (runsPast(el, range.getBoundingClientRect())) {
        faults.push({ kind: 'clipped', detail: `"${text}" runs past its box or the screen` });
        return faults;
      }
      // A figure such as "3/29" broken over two lines reads as two numbers.
      const own = el.textContent ?? '';
      if (/\d/.test(own) && !/[\s\p{L}]/u.test(own.trim())) {
        const tops = new Set(Array.from(range.getClientRects()).map((q) => Math.round(q.top)));
        if (tops.size > 1) faults.push({ kind: 'number-split', detail: `"${text}"` });
      }
      const split = splitWord(el);
      if (split) faults.push({ kind: 'word-split', detail: `"${split}" in "${text}"` });
      if (/\d\s*(…|\.\.\.)|(…|\.\.\.)\s*\d/.test(el.textContent ?? '')) {
        faults.push({ kind: 'ellipsis', detail: `"${text}"` });
      }
      return faults;
    };
  });
}

/** Installs `hintFaults` and `controlFaults`: field hints, and the controls a tap reaches. */
async function installControlChecks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kit = (window as unknown as { __layoutKit: LayoutKit }).__layoutKit;
    // The placeholder must fit its field or end with an ellipsis.
    kit.hintFaults = () => {
      const faults: Found[] = [];
      const ctx = document.createElement('canvas').getContext('2d')!;
      for (const field of Array.from(
        document.querySelectorAll('input[placeholder], textarea[placeholder]'),
      )) {
        const input = field as HTMLInputElement;
        if (!kit.shown(input) || input.value !== '' || input.tagName === 'TEXTAREA') continue;
        const cs = getComputedStyle(input);
        // A hint drawn over the field instead is a text of its own and checked as one.
        if (getComputedStyle(input, '::placeholder').color === 'rgba(0, 0, 0, 0)') continue;
        ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
        const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        const needs = ctx.measureText(input.placeholder).width;
        if (needs > room + 1 && cs.textOverflow !== 'ellipsis') {
          faults.push({
            kind: 'hint-cut',
            detail: `"${input.placeholder}" needs ${Math.round(needs)} of ${Math.round(room)}`,
          });
        }
      }
      return faults;
    };
    const name = (el: Element) =>
      kit.short(
        el.getAttribute('aria-label') ??
          (el as HTMLElement).innerText ??
          el.getAttribute('placeholder') ??
          '',
      );
    // A barrier behind a sheet or dialog is a control too, but it lies under them by design.
    const barrier = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width * r.height >= 0.8 * window.innerWidth * window.innerHeight;
    };
    // Content scrolling under a bar that stays is not laid out on top of it.
    const scroller = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const o = getComputedStyle(a).overflowY;
        if (o === 'auto' || o === 'scroll') return a;
      }
      return null;
    };
    /** The area two controls share, when they lie on each other. */
    const shared = (a: Element, b: Element) => {
      if (a.contains(b) || b.contains(a) || barrier(a) || barrier(b)) return null;
      if (scroller(a) !== scroller(b)) return null;
      const ra = a.getBoundingClientRect();
      const rb = b.getBoundingClientRect();
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      return w > 2 && h > 2 ? `${Math.round(w)}×${Math.round(h)}` : null;
    };
    // Reachable controls must not lie on each other and must say what they are.
    kit.controlFaults = () => {
      const faults: Found[] = [];
      const controls = Array.from(
        document.querySelectorAll(
          'button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]',
        ),
      ).filter((el) => kit.shown(el) && kit.uncovered(el));
      for (const el of controls) {
        if (name(el) === '') {
          faults.push({ kind: 'unlabelled-control', detail: el.outerHTML.slice(0, 120) });
        }
      }
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const a = controls[i]!;
          const b = controls[j]!;
          const area = shared(a, b);
          if (area) {
            faults.push({ kind: 'overlap', detail: `"${name(a)}" and "${name(b)}" share ${area}` });
          }
        }
      }
      return faults;
    };
  });
}

/**
 * Every fault of the page as it is drawn now. Only what is on screen and not covered counts:
 * the tabs and sheets kept alive behind the visible one are not the user's to see.
 */
export async function layoutFaults(page: Page): Promise<Fault[]> {
  await withNameHelper(page);
  await installKit(page);
  await installTextCheck(page);
  await installControlChecks(page);
  // The checks run in one evaluation, so that they all see the same frame.
  return page.evaluate(() => {
    const kit = (window as unknown as { __layoutKit: LayoutKit }).__layoutKit;
    // Texts: elements with a text of their own.
    const texts = Array.from(document.body.querySelectorAll('*')).filter(
      (el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '') &&
        !['SCRIPT', 'STYLE', 'TITLE'].includes(el.tagName),
    ) as HTMLElement[];
    const faults: Found[] = [];
    for (const el of texts) {
      if (!kit.shown(el) || !kit.uncovered(el)) continue;
      faults.push(...kit.textFaults!(el));
    }
    return [...faults, ...kit.hintFaults!(), ...kit.controlFaults!()];
  });
}

/** axe-core's serious and critical violations of what is on screen now. */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
      ratios: v.nodes
        .map((n) => (n.any[0]?.data as { contrastRatio?: number } | undefined)?.contrastRatio)
        .filter((r): r is number => typeof r === 'number'),
    }));
}

/**
 * The system font size raised to `scale` as Android applies it: every text and field gets
 * larger, the boxes around them do not, unless they grow with their content. Icons keep their
 * size (they do not follow the setting). Applied to what is drawn now; returns the undo.
 */
export async function scaleText(page: Page, scale: number): Promise<() => Promise<void>> {
  await withNameHelper(page);
  await page.evaluate((factor) => {
    const ICON_FONT = /MaterialSymbols|LumoraIcons|material/i;
    // Measure everything first, then enlarge: inherited sizes must not be counted twice.
    const plan: [HTMLElement, number, number][] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const hasText =
        Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '') ||
        el.tagName === 'INPUT' ||
        el.tagName === 'TEXTAREA';
      if (!hasText) continue;
      const cs = getComputedStyle(el);
      // Icons and the logotype keep their size, as they do on Android (allowFontScaling off).
      if (ICON_FONT.test(cs.fontFamily) || /^lumora$/i.test(el.textContent ?? '')) continue;
      plan.push([el, parseFloat(cs.fontSize), parseFloat(cs.lineHeight)]);
    }
    const undo: (() => void)[] = [];
    for (const [el, size, line] of plan) {
      const { fontSize, lineHeight } = el.style;
      undo.push(() => {
        el.style.fontSize = fontSize;
        el.style.lineHeight = lineHeight;
      });
      el.style.fontSize = `${size * factor}px`;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * factor}px`;
    }
    (window as unknown as { __unscaleText?: () => void }).__unscaleText = () =>
      undo.forEach((u) => u());
  }, scale);
  await page.waitForTimeout(100);
  return async () => {
    await page.evaluate(() =>
      (window as unknown as { __unscaleText?: () => void }).__unscaleText?.(),
    );
  };
}

/**
 * The system font size raised to `scale` before the app draws, as a phone set to it starts the
 * app: the browser's text size (the root font size) says so, and every text and field is drawn
 * enlarged from its first frame on, also those that appear or change later. Icons and the
 * logotype keep their size, as in `scaleText`. For every page of `context` from now on.
 */
export async function enlargeTextFromStart(context: BrowserContext, scale: number): Promise<void> {
  // The helper tsx names compiled functions with, before the script that needs it.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)');
  await context.addInitScript((factor: number) => {
    const ICON_FONT = /MaterialSymbols|LumoraIcons|material/i;
    // The page has no root element yet when this runs; it gets its size as soon as it has one.
    const root = () => {
      const html = document.documentElement;
      if (html && html.style.fontSize === '') html.style.fontSize = `${16 * factor}px`;
    };
    root();
    /** The inline size this emulation gave an element. */
    const given = new WeakMap<HTMLElement, string>();
    const hasText = (el: HTMLElement) =>
      el.tagName === 'INPUT' ||
      el.tagName === 'TEXTAREA' ||
      Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
    const enlarge = (el: HTMLElement) => {
      if (!hasText(el) || el.style.fontSize === given.get(el)) return;
      const cs = getComputedStyle(el);
      if (ICON_FONT.test(cs.fontFamily) || /^lumora$/i.test(el.textContent?.trim() ?? '')) return;
      // A size inherited from an enlarged text around it is enlarged already.
      const parent = el.parentElement;
      if (
        parent &&
        given.has(parent) &&
        el.style.fontSize === '' &&
        cs.fontSize === getComputedStyle(parent).fontSize
      ) {
        return;
      }
      const size = `${parseFloat(cs.fontSize) * factor}px`;
      const line = parseFloat(cs.lineHeight);
      el.style.fontSize = size;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * factor}px`;
      given.set(el, size);
    };
    const pending = new Set<HTMLElement>();
    let queued = false;
    const pass = () => {
      queued = false;
      const all = Array.from(pending);
      pending.clear();
      // Outer texts first, so that the inherited sizes are known to be enlarged.
      all.sort((a, b) =>
        a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
      );
      for (const el of all) if (el.isConnected) enlarge(el);
    };
    const add = (node: Node | null) => {
      if (!node) return;
      const el = node.nodeType === 1 ? (node as HTMLElement) : node.parentElement;
      if (!el) return;
      pending.add(el);
      for (const inner of Array.from(el.querySelectorAll<HTMLElement>('*'))) pending.add(inner);
      if (!queued) {
        queued = true;
        queueMicrotask(pass);
      }
    };
    new MutationObserver((records) => {
      root();
      for (const r of records) {
        if (r.type === 'childList') r.addedNodes.forEach(add);
        else add(r.target);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  }, scale);
}
