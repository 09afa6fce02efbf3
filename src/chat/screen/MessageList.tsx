import { forwardRef, startTransition, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { spacing } from '@/ui/tokens';

import type { ChatMessage } from '../chatMessage';
import { MessageBubble } from './MessageBubble';
import { earlierPageStart } from './messagePages';
import { TypingIndicator } from './TypingIndicator';

export interface MessageListHandle {
  /** Scrolls to the end after the next frame, over 300 ms with an ease-out curve. */
  scrollToEnd(): void;
}

export interface MessageListProps {
  messages: readonly ChatMessage[];
  isTyping: boolean;
  onSend(text: string): void;
  bottomInset: number;
}

const SCROLL_MS = 300;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * A long dialogue opens with only its latest messages mounted (more than a screen of them);
 * earlier ones come in a page at a time as the pupil scrolls towards them. Every mounted row is
 * drawn and laid out: the list keeps no virtual window of its own that could lag behind the
 * dialogue (a replaced dialogue, a new message) and leave rows unmounted.
 */
export const TAIL_PAGE = 10;
/** How close to the top of the mounted rows (px) the previous page is brought in. */
const EARLIER_WITHIN_PX = 800;
/** Rows mounted above the last page beyond which returning to the end lets them go. */
const TRIM_BEYOND = 3 * TAIL_PAGE;
/** Within this distance of the end (px) the list counts as following the dialogue. */
const FOLLOW_WITHIN_PX = 48;

// Messages carry no id; a key per message object keeps rows stable while the list grows.
const keys = new WeakMap<ChatMessage, string>();
let nextKey = 0;
const keyOf = (m: ChatMessage) => {
  let k = keys.get(m);
  if (!k) keys.set(m, (k = `m${nextKey++}`));
  return k;
};

/** The first mounted message: the last page, kept while the dialogue only grows. */
function useTailStart(messages: readonly ChatMessage[]) {
  const [tail, setTail] = useState(() => ({
    first: messages[0],
    start: Math.max(0, messages.length - TAIL_PAGE),
  }));
  let { start } = tail;
  // A different first message means a different dialogue (restored, reset, new task).
  if (tail.first !== messages[0] || start > messages.length) {
    start = Math.max(0, messages.length - TAIL_PAGE);
    setTail({ first: messages[0], start });
  }
  // Earlier pages are drawn as a transition: rendering them yields to the scroll between slices.
  const showEarlier = () =>
    startTransition(() =>
      setTail((t) =>
        t.start > 0 && t.first === messages[0]
          ? { ...t, start: earlierPageStart(messages, t.start) }
          : t,
      ),
    );
  // Back at the end after a long way back: the rows far above are let go again.
  const keepOnlyTail = () => {
    const tailStart = Math.max(0, messages.length - TAIL_PAGE);
    if (tailStart - start > TRIM_BEYOND) setTail((t) => ({ ...t, start: tailStart }));
  };
  return { start, showEarlier, keepOnlyTail };
}

interface Metrics {
  offset: number;
  content: number;
  viewport: number;
}

/**
 * Rows brought in above the visible ones must not move them. Android keeps the position itself
 * (`maintainVisibleContentPosition`); the browser anchors its scroll position too, except where
 * it has no anchor (at the very top, where a fast scroll back ends): there the list moves down by
 * what was added.
 */
function keepPlaceAbove(list: ScrollView | null, before: Metrics, content: number) {
  if (Platform.OS !== 'web') return;
  const node = (
    list as unknown as { getScrollableNode?(): HTMLElement } | null
  )?.getScrollableNode?.();
  const grown = content - before.content;
  if (!node || grown <= 0) return;
  if (node.scrollTop < before.offset + grown / 2) node.scrollTop = before.offset + grown;
}

export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { messages, isTyping, onSend, bottomInset },
  ref,
) {
  const list = useRef<ScrollView>(null);
  const metrics = useRef<Metrics>({ offset: 0, content: 0, viewport: 0 });
  const animation = useRef<number | undefined>(undefined);
  // Scrolling to the end was asked for (and not yet begun or still running).
  const scrolling = useRef(false);
  // The pupil is at the end: rows that grow later (a formula set after its row) keep it there.
  const following = useRef(true);
  // Where the list stood when earlier rows were asked for, until they are laid out.
  const prepending = useRef<(Metrics & { start: number; first?: ChatMessage }) | undefined>(
    undefined,
  );
  const { start, showEarlier, keepOnlyTail } = useTailStart(messages);
  const shown = useMemo(() => messages.slice(start), [messages, start]);

  const jumpToEnd = () => {
    const m = metrics.current;
    list.current?.scrollTo({ y: Math.max(0, m.content - m.viewport), animated: false });
  };

  // Near the top with earlier messages left: bring the previous page in. Asked again after each
  // page is laid out, since a list that sits at the top sends no further scroll events.
  const bringEarlier = () => {
    const m = metrics.current;
    const asked = prepending.current;
    if (asked && asked.start === start && asked.first === messages[0]) return;
    if (start === 0 || following.current || m.offset >= EARLIER_WITHIN_PX) return;
    prepending.current = { ...m, start, first: messages[0] };
    showEarlier();
  };

  useImperativeHandle(ref, () => ({
    scrollToEnd() {
      scrolling.current = true;
      following.current = true;
      requestAnimationFrame(() => {
        if (animation.current !== undefined) cancelAnimationFrame(animation.current);
        const from = metrics.current.offset;
        const started = Date.now();
        const step = () => {
          const m = metrics.current;
          // The target is read every frame: the new item may still be growing the content.
          const target = Math.max(0, m.content - m.viewport);
          const t = Math.min(1, (Date.now() - started) / SCROLL_MS);
          list.current?.scrollTo({ y: from + (target - from) * easeOut(t), animated: false });
          animation.current = t < 1 ? requestAnimationFrame(step) : undefined;
          if (t >= 1) scrolling.current = false;
        };
        step();
      });
    },
  }));

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const m = metrics.current;
    m.offset = e.nativeEvent.contentOffset.y;
    if (!scrolling.current) {
      const wasFollowing = following.current;
      following.current = m.content - m.viewport - m.offset < FOLLOW_WITHIN_PX;
      if (following.current && !wasFollowing) keepOnlyTail();
    }
    bringEarlier();
  };

  const onContentSizeChange = (_w: number, h: number) => {
    const before = prepending.current;
    metrics.current.content = h;
    if (following.current && !scrolling.current) jumpToEnd();
    // The page asked for is in, or the dialogue was replaced meanwhile.
    if (before && (start !== before.start || messages[0] !== before.first)) {
      prepending.current = undefined;
      if (start < before.start && messages[0] === before.first) {
        keepPlaceAbove(list.current, before, h);
      }
    }
    bringEarlier();
  };

  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={[
        styles.content,
        Platform.OS === 'web' && styles.webContent,
        { paddingBottom: bottomInset },
      ]}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      onLayout={(e: LayoutChangeEvent) => {
        metrics.current.viewport = e.nativeEvent.layout.height;
        if (following.current && !scrolling.current) jumpToEnd();
      }}
      maintainVisibleContentPosition={Platform.OS === 'web' ? undefined : { minIndexForVisible: 0 }}
    >
      {shown.map((m, i) =>
        Platform.OS === 'web' ? (
          <View
            key={keyOf(m)}
            style={[styles.webRow, start + i < messages.length - TAIL_PAGE && styles.farRow]}
          >
            <MessageBubble message={m} onSend={onSend} />
          </View>
        ) : (
          <MessageBubble key={keyOf(m)} message={m} onSend={onSend} />
        ),
      )}
      {isTyping && Platform.OS === 'web' ? (
        <View style={styles.webRow}>
          <TypingIndicator />
        </View>
      ) : isTyping ? (
        <TypingIndicator />
      ) : null}
    </ScrollView>
  );
});

/**
 * In the browser a row above the latest page is laid out, painted and hit-tested only near the
 * screen: otherwise the layout after each page brought in while scrolling back grows with all
 * the rows mounted before it. Off screen a row keeps the size it last had (a guess until it was
 * first drawn), so the scroll position holds. The latest rows, where replies arrive, are always
 * drawn.
 */
const farRow = { contentVisibility: 'auto', containIntrinsicSize: 'auto 360px auto 240px' };

/**
 * In the browser the rows stack in a block box rather than a flex column: a row inserted at the
 * top of a flex column (a page brought in, a row coming near the screen) had the browser lay out
 * every mounted row again, a block box only the rows that changed. Each row carries the space
 * above it, so that no row's style depends on its place in the list.
 */
const webContent = { display: 'block', paddingTop: 0 };

const styles = StyleSheet.create({
  farRow: farRow as ViewStyle,
  webContent: webContent as unknown as ViewStyle,
  webRow: { paddingTop: spacing.lg },
  list: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.lg },
});
