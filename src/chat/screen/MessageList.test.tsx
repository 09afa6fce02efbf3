import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { owlMessage, pupilMessage } from '../chatMessage';
import { MessageList, TAIL_PAGE } from './MessageList';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../renderer', () => ({
  // Plain text: the renderer is tested on its own.
  MessageRenderer: ({ text }: { text: string }) => {
    const { Text } = require('react-native');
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
