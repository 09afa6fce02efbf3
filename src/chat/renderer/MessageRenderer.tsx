import { memo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { TextSpan } from '@/ui/TextSpan';
import { chatSizes, radii, spacing, typeSizes } from '@/ui/tokens';

import { ACCENT, CALLOUTS, QUOTE_BAR, QUOTE_FILL, withAlpha } from './colors';
import { derive, type DerivedStyles } from './derivedStyles';
import { DisplayFormula } from './DisplayFormula';
import { InlineText, WRAP_ANYWHERE } from './InlineText';
import { PlainTail } from './PlainTail';
import { parseDocument, type Block, type CalloutKind, type InlineLine } from './parse';

export interface MessageRendererProps {
  /** The message as it arrived: the chat's markup. */
  text: string;
  /**
   * Starting point of every text style (size, colour, family, line height in px). Pass a
   * stable object: the renderer memoises on its identity and never modifies it.
   */
  baseStyle: TextStyle;
}

// Parsed messages by text: a long dialogue mounted again (or scrolled back into a virtualised
// list) is not parsed again. Messages over the markup limit hold at most that much markup.
const PARSE_CACHE_SIZE = 300;
const parsed = new Map<string, Block[]>();

export function parseCached(text: string): Block[] {
  let blocks = parsed.get(text);
  if (blocks) {
    parsed.delete(text);
  } else {
    blocks = parseDocument(text);
    if (parsed.size >= PARSE_CACHE_SIZE) parsed.delete(parsed.keys().next().value as string);
  }
  parsed.set(text, blocks);
  return blocks;
}

/**
 * A message drawn as a vertical stack of blocks, left-aligned and as tall as its content.
 * Re-renders only when the text or the base style object changes.
 */
export const MessageRenderer = memo(function MessageRenderer({
  text,
  baseStyle,
}: MessageRendererProps) {
  return <BlockStack blocks={parseCached(text)} baseStyle={baseStyle} />;
});

// Quotes and callouts hold their own stacks; the parser caps how deep they go.
function BlockStack({ blocks, baseStyle }: { blocks: Block[]; baseStyle: TextStyle }) {
  const d = derive(baseStyle);
  return (
    <View style={s.stack}>{blocks.map((block, i) => renderBlock(block, i, d, baseStyle))}</View>
  );
}

function renderBlock(block: Block, key: number, d: DerivedStyles, baseStyle: TextStyle) {
  switch (block.kind) {
    case 'callout':
      return (
        <Callout
          key={key}
          kind={block.callout}
          title={block.title}
          blocks={block.blocks ?? []}
          baseStyle={baseStyle}
          d={d}
        />
      );
    case 'quote':
      return (
        <View key={key} testID="quote" style={s.quote}>
          <BlockStack blocks={block.blocks ?? []} baseStyle={d.quote} />
        </View>
      );
    case 'heading':
      return (
        <TextSpan
          key={key}
          accessibilityRole="header"
          style={[d.heading[block.level], s.heading, WRAP_ANYWHERE]}
        >
          {block.text}
        </TextSpan>
      );
    case 'bulletList':
      return <List key={key} items={block.items} d={d} numbered={false} />;
    case 'numberedList':
      return <List key={key} items={block.items} d={d} numbered />;
    case 'displayFormula':
      return <DisplayFormula key={key} source={block.source} plain={block.plain} d={d} />;
    case 'blank':
      return <View key={key} style={s.blank} />;
    case 'paragraph':
      return <InlineText key={key} tokens={block.tokens} styles={d} style={s.paragraph} />;
    case 'plain':
      return <PlainTail key={key} text={block.text} d={d} />;
  }
}

interface CalloutProps {
  kind: CalloutKind;
  title: string;
  blocks: Block[];
  baseStyle: TextStyle;
  d: DerivedStyles;
}

function Callout({ kind, title, blocks, baseStyle, d }: CalloutProps) {
  const c = CALLOUTS[kind];
  const box = calloutBoxes[kind];
  const withHeader = title !== '' || kind === 'formula';
  return (
    <View style={box.box}>
      {withHeader ? (
        <View testID="callout-header" style={box.header}>
          <TextSpan style={s.calloutIcon}>{c.icon}</TextSpan>
          <TextSpan style={[d.calloutLabel, { color: c.accent }, s.calloutLabel, WRAP_ANYWHERE]}>
            {title !== '' ? title : c.label}
          </TextSpan>
        </View>
      ) : null}
      <View style={s.calloutBody}>
        <BlockStack blocks={blocks} baseStyle={baseStyle} />
      </View>
    </View>
  );
}

interface ListProps {
  items: InlineLine[];
  d: DerivedStyles;
  numbered: boolean;
}

function List({ items, d, numbered }: ListProps) {
  return (
    <View style={s.list}>
      {items.map((item, i) => (
        <View key={i} style={s.row}>
          {numbered ? (
            <View style={s.number}>
              <TextSpan style={d.number}>{i + 1}</TextSpan>
            </View>
          ) : (
            <View style={s.dot} />
          )}
          <InlineText tokens={item.tokens} styles={d} style={s.item} />
        </View>
      ))}
    </View>
  );
}

const M = chatSizes.message;
const CALLOUT = M.callout;
const CALLOUT_BORDER_WIDTH = 1;
const DOT = 6;
const NUMBER_CIRCLE = 22;

const calloutBoxes = Object.fromEntries(
  (Object.keys(CALLOUTS) as CalloutKind[]).map((kind) => {
    const c = CALLOUTS[kind];
    return [
      kind,
      StyleSheet.create({
        box: {
          alignSelf: 'stretch',
          marginVertical: CALLOUT.marginV,
          borderRadius: radii.sm,
          borderWidth: CALLOUT_BORDER_WIDTH,
          borderColor: withAlpha(c.accent, 0.5),
          backgroundColor: withAlpha(c.fill, 0.7),
          boxShadow: `0px 0px 12px ${withAlpha(c.accent, 0.08)}`,
        },
        header: {
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: withAlpha(c.accent, 0.15),
          // Inside the box's border.
          borderTopLeftRadius: radii.sm - CALLOUT_BORDER_WIDTH,
          borderTopRightRadius: radii.sm - CALLOUT_BORDER_WIDTH,
          paddingHorizontal: CALLOUT.insetH,
          paddingVertical: spacing.sm,
        },
      }),
    ];
  }),
) as Record<CalloutKind, { box: object; header: object }>;

const s = StyleSheet.create({
  stack: { flexDirection: 'column', alignItems: 'flex-start' },
  quote: {
    alignSelf: 'stretch',
    marginVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: withAlpha(QUOTE_FILL, 0.4),
    borderLeftWidth: 3,
    borderLeftColor: QUOTE_BAR,
    borderTopRightRadius: M.quoteRadius,
    borderBottomRightRadius: M.quoteRadius,
  },
  heading: { marginTop: M.headingMarginTop, marginBottom: spacing.xs },
  list: { alignSelf: 'stretch', marginVertical: spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: spacing.xxs },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: ACCENT,
    marginTop: M.bulletTop,
    marginRight: spacing.sm,
  },
  number: {
    width: NUMBER_CIRCLE,
    height: NUMBER_CIRCLE,
    borderRadius: NUMBER_CIRCLE / 2,
    backgroundColor: withAlpha(ACCENT, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  // Its width is what the row leaves, never its content's: its line is what inline views fit.
  item: { flex: 1, minWidth: 0 },
  blank: { height: 6 },
  // As wide as the stack: the line inline views fit, whatever the text holds.
  paragraph: { marginVertical: M.paragraphMarginV, alignSelf: 'stretch' },
  calloutIcon: { fontSize: typeSizes.body },
  calloutLabel: { marginLeft: CALLOUT.labelGap, flexShrink: 1 },
  calloutBody: {
    paddingHorizontal: CALLOUT.insetH,
    paddingTop: CALLOUT.insetTop,
    paddingBottom: spacing.md,
  },
});
