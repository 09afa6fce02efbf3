import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import {
  Easing,
  FlatList,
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

// Messages carry no id; a key per message object keeps list items stable while the list grows.
const keys = new WeakMap<ChatMessage, string>();
let nextKey = 0;
const keyOf = (m: ChatMessage) => {
  let k = keys.get(m);
  if (!k) keys.set(m, (k = `m${nextKey++}`));
  return k;
};

export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { messages, isTyping, onSend, bottomInset },
  ref,
) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const animation = useRef<number | undefined>(undefined);

  useImperativeHandle(ref, () => ({
    scrollToEnd() {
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
        };
        step();
      });
    },
  }));

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <MessageBubble message={item} onSend={onSend} />,
    [onSend],
  );

  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
      data={messages as ChatMessage[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListFooterComponent={isTyping ? TypingIndicator : null}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = e.nativeEvent.contentOffset.y;
      }}
      onContentSizeChange={(_w, h) => {
        metrics.current.content = h;
      }}
      onLayout={(e: LayoutChangeEvent) => {
        metrics.current.viewport = e.nativeEvent.layout.height;
      }}
      removeClippedSubviews={false}
      initialNumToRender={20}
      windowSize={11}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16, gap: 16 },
});
