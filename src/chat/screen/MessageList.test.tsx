import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { owlMessage, pupilMessage } from '../chatMessage';
import { MessageList, TAIL_PAGE } from './MessageList';
import { PAGE_BUDGET, mountCost } from './messagePages';

/* eslint-disable @typescript-eslint/no-require-imports */
// Every text the renderer was asked to draw, in order: one entry per row rendered.
const mockDrawn: string[] = [];
jest.mock('../renderer', () => ({
  // Plain text: the renderer is tested on its own.
  MessageRenderer: ({ text }: { text: string }) => {
    const { Text } = require('@/ui/Text');
    mockDrawn.push(text);
    return <Text>{text}</Text>;
  },
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const ROW = 100;
const VIEWPORT = 600;
const dialogue = Array.from({ length: 120 }, (_, i) =>
  i % 2 ? owlMessage(`ответ ${i}`) : pupilMessage(`вопрос ${i}`),
);
const mounted = () => screen.queryAllByTestId(/bubble$/).length;

/** The layout a device would report: every mounted row ROW high. */
function layOut() {
  const list = screen.UNSAFE_getByType(ScrollView);
  fireEvent(list, 'contentSizeChange', 360, mounted() * ROW);
}
function scrollTo(y: number) {
  const list = screen.UNSAFE_getByType(ScrollView);
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });
}

let rerender: (ui: React.ReactElement) => void;
beforeEach(() => {
  jest.useFakeTimers();
  ({ rerender } = render(
    <MessageList messages={dialogue} isTyping={false} onSend={() => {}} bottomInset={16} />,
  ));
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: VIEWPORT } },
  });
  layOut();
});
afterEach(() => jest.useRealTimers());

it('opens with the latest page mounted', () => {
  expect(mounted()).toBe(TAIL_PAGE);
  expect(screen.getByText('ответ 119')).toBeTruthy();
});

it('at the top, with no further scroll event, keeps bringing earlier pages in to the first', () => {
  scrollTo(0);
  // Each page is laid out; the list still sits at the top and no scroll event comes.
  for (let page = 0; page < 200 && !screen.queryByText('вопрос 0'); page++) {
    act(() => layOut());
  }
  expect(screen.getByText('вопрос 0')).toBeTruthy();
  expect(mounted()).toBe(dialogue.length);
});

it('lets the rows far above go once the pupil is back at the end', () => {
  scrollTo(0);
  for (let page = 0; page < 20; page++) act(() => layOut());
  expect(mounted()).toBeGreaterThan(4 * TAIL_PAGE);

  act(() => scrollTo(mounted() * ROW - VIEWPORT));
  expect(mounted()).toBe(TAIL_PAGE);
  expect(screen.getByText('ответ 119')).toBeTruthy();
});

it('a page asked for just before the dialogue is replaced holds back none of the next one', () => {
  scrollTo(0);
  const other = dialogue.map((m) => pupilMessage(`новый ${m.text}`));
  rerender(<MessageList messages={other} isTyping={false} onSend={() => {}} bottomInset={16} />);
  scrollTo(0);
  for (let page = 0; page < 200 && !screen.queryByText('новый вопрос 0'); page++) {
    act(() => layOut());
  }
  expect(screen.getByText('новый вопрос 0')).toBeTruthy();
});

it('brings earlier rows in by pages within the work budget, drawing only the new rows', () => {
  // Questions and replies of 0 to 24 formulas: light pages of several rows, and replies
  // heavier than a whole page.
  const heavy = Array.from({ length: 80 }, (_, i) =>
    i % 2
      ? owlMessage(
          ['ответ', ...Array.from({ length: (i * 7) % 25 }, (_, k) => `$x_${k}$`)].join(' '),
        )
      : pupilMessage(`вопрос ${i}`),
  );
  rerender(<MessageList messages={heavy} isTyping={false} onSend={() => {}} bottomInset={16} />);
  act(() => layOut());
  scrollTo(0);
  const pages: string[][] = [];
  while (!screen.queryByText(heavy[0]!.text) && pages.length < 200) {
    const before = mounted();
    mockDrawn.length = 0;
    act(() => layOut());
    pages.push([...mockDrawn]);
    // Only the rows brought in were drawn: none already on screen again.
    expect(mockDrawn).toHaveLength(mounted() - before);
  }
  expect(mounted()).toBe(heavy.length);
  const byText = new Map(heavy.map((m) => [m.text, m]));
  const costs = pages.map((page) => page.map((t) => mountCost(byText.get(t)!)));
  for (const page of costs) {
    if (page.length > 1) expect(page.reduce((a, b) => a + b)).toBeLessThanOrEqual(PAGE_BUDGET);
  }
  // Both kinds were met: pages of several light rows, and a reply over the budget alone.
  expect(costs.some((p) => p.length > 2)).toBe(true);
  expect(costs.some((p) => p.length === 1 && p[0]! > PAGE_BUDGET)).toBe(true);
});
