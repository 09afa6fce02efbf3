import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Easing,
  FlatList,
  Platform,
  StyleSheet,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatMessage } from '../chatMessage';
import { MessageBubble } from './MessageBubble';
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
 * earlier ones come in a page at a time as the pupil scrolls towards them. Every mounted row has
 * really been laid out, so "the end" is the real end, not an estimate built from rows nobody has
 * measured.
 */
export const TAIL_PAGE = 10;
/** Earlier messages come in this many at a time: a tutor reply holds several formulas. */
const EARLIER_PAGE = 4;
/** How close to the top of the mounted rows (px) the previous page is brought in. */
const EARLIER_WITHIN_PX = 800;
/** Within this distance of the end (px) the list counts as following the dialogue. */
const FOLLOW_WITHIN_PX = 48;

// Messages carry no id; a key per message object keeps list items stable while the list grows.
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
  const showEarlier = useCallback(
    () => setTail((t) => (t.start > 0 ? { ...t, start: Math.max(0, t.start - EARLIER_PAGE) } : t)),
    [],
  );
  return { start, showEarlier };
}

export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { messages, isTyping, onSend, bottomInset },
  ref,
) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const animation = useRef<number | undefined>(undefined);
  // Scrolling to the end was asked for (and not yet begun or still running).
  const scrolling = useRef(false);
  // The pupil is at the end: rows that grow later (a formula set after its row) keep it there.
  const following = useRef(true);
  const { start, showEarlier } = useTailStart(messages);
  const shown = useMemo(() => messages.slice(start), [messages, start]);

  const jumpToEnd = () => {
    const m = metrics.current;
    list.current?.scrollToOffset({ offset: Math.max(0, m.content - m.viewport), animated: false });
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
          list.current?.scrollToOffset({
            offset: from + (target - from) * easeOut(t),
            animated: false,
          });
          animation.current = t < 1 ? requestAnimationFrame(step) : undefined;
          if (t >= 1) scrolling.current = false;
        };
        step();
      });
    },
  }));

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <MessageBubble message={item} onSend={onSend} />,
    [onSend],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const m = metrics.current;
    m.offset = e.nativeEvent.contentOffset.y;
    if (!scrolling.current)
      following.current = m.content - m.viewport - m.offset < FOLLOW_WITHIN_PX;
    if (m.offset < EARLIER_WITHIN_PX && start > 0 && !following.current) showEarlier();
  };

  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListFooterComponent={isTyping ? TypingIndicator : null}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={onScroll}
      onContentSizeChange={(_w, h) => {
        metrics.current.content = h;
        if (following.current && !scrolling.current) jumpToEnd();
      }}
      onLayout={(e: LayoutChangeEvent) => {
        metrics.current.viewport = e.nativeEvent.layout.height;
        if (following.current && !scrolling.current) jumpToEnd();
      }}
      // Earlier rows brought in above keep the visible ones in place: the browser anchors its
      // scroll position by itself; Android needs to be asked.
      maintainVisibleContentPosition={Platform.OS === 'web' ? undefined : { minIndexForVisible: 0 }}
      removeClippedSubviews={false}
      initialNumToRender={TAIL_PAGE}
      // Rows mounted per batch while scrolling: few, so that no frame sets many formulas.
      maxToRenderPerBatch={2}
      windowSize={7}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16, gap: 16 },
});
