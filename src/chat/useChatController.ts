import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  createChatController,
  type ChatController,
  type ChatDeps,
  type ChatParams,
  type ChatState,
  type ChatView,
} from './ChatController';

/**
 * The chat view's controller, created once for the view and disposed when it unmounts, with its
 * current state. `params` and `overrides` are read once; the view callbacks follow every render.
 */
export function useChatController(
  params: ChatParams,
  view: ChatView,
  overrides?: Partial<ChatDeps>,
): readonly [ChatController, ChatState] {
  const store = useStore();
  const [controller] = useState(() => createChatController({ ...params, store, view }, overrides));
  useEffect(() => controller.setView(view));
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return [controller, state] as const;
}
