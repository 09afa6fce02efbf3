import { memo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { palette } from '@/ui/palette';
import { TextSpan } from '@/ui/TextSpan';
import { useTextScale } from '@/ui/textScale';
import { chatSizes, radii, spacing, typeSizes } from '@/ui/tokens';

import type { ChatMessage } from '../chatMessage';
import { MessageRenderer } from '../renderer';
import { BUBBLE, QUICK_ACTIONS } from './chatTexts';
import { QuickActionChip } from './QuickActionChip';

// Stable objects: the renderer memoises on the base style's identity.
const owlText: TextStyle = {
  ...font('body', 400),
  fontSize: typeSizes.bodyLarge,
  lineHeight: typeSizes.bodyLarge * 1.6,
  color: palette.text,
};
const pupilText: TextStyle = {
  ...font('body', 400),
  fontSize: typeSizes.bodyLarge,
  lineHeight: typeSizes.bodyLarge * 1.5,
  color: palette.text,
};

export interface MessageBubbleProps {
  message: ChatMessage;
  /** Sends a quick action as a visible pupil message. */
  onSend(text: string): void;
}

/** One message; re-rendered only when its message object or the send callback changes. */
export const MessageBubble = memo(function MessageBubble({ message, onSend }: MessageBubbleProps) {
  const large = useTextScale() >= LARGE_TEXT;
  if (!message.isOwl) {
    return (
      <View
        style={[
          styles.bubble,
          styles.pupil,
          large && styles.fullRow,
          large && styles.narrowPadding,
        ]}
        testID="pupil-bubble"
      >
        <ContainedRenderer text={message.text} baseStyle={pupilText} />
      </View>
    );
  }
  return (
    <View style={[styles.owlColumn, large && styles.fullRow]}>
      <View style={[styles.bubble, styles.owl, large && styles.narrowPadding]} testID="owl-bubble">
        <ContainedRenderer text={message.text} baseStyle={owlText} />
      </View>
      <View style={styles.chips}>
        {QUICK_ACTIONS.map((a) => (
          <QuickActionChip key={a.label} {...a} onSend={onSend} />
        ))}
      </View>
    </View>
  );
});

/** A message the renderer fails on is shown as its plain text; the dialogue goes on. */
function ContainedRenderer({ text, baseStyle }: { text: string; baseStyle: TextStyle }) {
  return (
    <ErrorBoundary
      resetKeys={[text]}
      fallback={() => (
        <TextSpan selectable style={baseStyle}>
          {text}
        </TextSpan>
      )}
    >
      <MessageRenderer text={text} baseStyle={baseStyle} />
    </ErrorBoundary>
  );
}

/**
 * From 150 % system text on, a long word ("самостоятельно" in a callout) is wider than a bubble
 * kept off the far side by 48 px: the bubble may then take the whole row, with less padding.
 */
const LARGE_TEXT = 1.5;

const styles = StyleSheet.create({
  bubble: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderWidth: 1,
    maxWidth: '100%',
  },
  owlColumn: { marginRight: chatSizes.bubbleFreeSide, alignItems: 'flex-start' },
  owl: {
    backgroundColor: BUBBLE.owlFill,
    borderColor: withAlpha(palette.limeStrong, 0.15),
    borderRadius: radii.lg,
    borderTopLeftRadius: chatSizes.bubbleTailRadius,
  },
  pupil: {
    alignSelf: 'flex-end',
    marginLeft: chatSizes.bubbleFreeSide,
    backgroundColor: BUBBLE.pupilFill,
    borderColor: withAlpha(palette.limeStrong, 0.2),
    borderRadius: radii.lg,
    borderBottomRightRadius: chatSizes.bubbleTailRadius,
  },
  fullRow: { marginLeft: 0, marginRight: 0 },
  narrowPadding: { paddingHorizontal: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
});
