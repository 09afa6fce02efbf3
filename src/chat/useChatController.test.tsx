/*
 * Follows one controller through the life of its hook: mount, a state change, a new view and the
 * unmount. The Jotai provider supplies the store the hook reads, and the API stub answers without
 * a network.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';

import { testApp } from '@/progress/testing';

import type { ChatApi, ChatView } from './ChatController';
import { useChatController } from './useChatController';

/**
 * Failures are returned as values here, not thrown, so a call made by the controller cannot
 * reject.
 */
const unreachable: ChatApi = {
  registerPupil: async () => ({}),
  startChat: async () => ({ message: 'нет связи', error: 'connection_failed' }),
  sendChatMessage: async () => ({ error: 'server_error', message: 'нет связи', is_solved: false }),
  fetchChatHistory: async () => undefined,
};

/**
 * New mocks for each view, so that a call can be traced to the view that received it.
 */
const aView = (): ChatView => ({
  clearInput: jest.fn(),
  requestScroll: jest.fn(),
  onSolved: jest.fn(),
});

it('keeps one controller per view, follows its state and view callbacks, disposes on unmount', async () => {
  const app = await testApp();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={app.store}>{children}</Provider>
  );
  const first = aView();
  const { result, rerender, unmount } = renderHook(
    ({ view }: { view: ChatView }) =>
      useChatController({ subject: '', isTab: true }, view, { api: unreachable }),
    { wrapper, initialProps: { view: first } },
  );
  const [controller] = result.current;
  expect(result.current[1].isTyping).toBe(false);

  act(() => controller.setTyping(true));
  expect(result.current[1].isTyping).toBe(true);

  // Same hook, new callbacks: the controller must stay the same object while its scroll request
  // reaches the new view and no longer the old one.
  const second = aView();
  rerender({ view: second });
  expect(result.current[0]).toBe(controller);
  act(() => controller.scrollToBottom());
  expect(second.requestScroll).toHaveBeenCalledTimes(1);
  expect(first.requestScroll).not.toHaveBeenCalled();

  unmount();
  expect(controller.isDisposed).toBe(true);
});
