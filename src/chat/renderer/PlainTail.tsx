import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextSpan } from '@/ui/TextSpan';
import { chatSizes } from '@/ui/tokens';

import type { DerivedStyles } from './derivedStyles';
import { WRAP_ANYWHERE } from './InlineText';

/** Characters of an over-long message's plain part drawn at a time. */
export const PLAIN_CHUNK = 10_000;

export const SHOW_MORE = 'Показать дальше';

/** `end`, moved back off the second half of a surrogate pair. */
function cut(text: string, end: number): number {
  if (end >= text.length) return text.length;
  const c = text.charCodeAt(end - 1);
  return c >= 0xd800 && c <= 0xdbff ? end - 1 : end;
}

/**
 * The part of an over-long message past the markup limit, as plain text. Laying out a
 * megabyte of text at once would hold the UI for most of a second, so it is drawn a chunk at a
 * time; the rest is a press away, and nothing of the message is lost.
 */
export function PlainTail({ text, d }: { text: string; d: DerivedStyles }) {
  const [shown, setShown] = useState(() => cut(text, PLAIN_CHUNK));
  return (
    <View style={s.column}>
      <TextSpan testID="plain-text" style={[d.base, WRAP_ANYWHERE, s.text]}>
        {shown < text.length ? text.slice(0, shown) + '…' : text}
      </TextSpan>
      {shown < text.length ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SHOW_MORE}
          onPress={() => setShown((n) => cut(text, n + PLAIN_CHUNK))}
          style={s.more}
          hitSlop={8}
        >
          <TextSpan style={d.showMore}>{SHOW_MORE}</TextSpan>
        </Pressable>
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  text: { marginVertical: chatSizes.message.paragraphMarginV },
  more: { alignSelf: 'flex-start', paddingVertical: chatSizes.message.showMoreInsetV },
});
