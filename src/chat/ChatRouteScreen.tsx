import { useState } from 'react';

import { takeChatExtra } from '@/shell/navigation';

import { ChatScreen } from './screen/ChatScreen';

/** "/chat": a stand-alone chat opened with the subject, task and photo of the navigation. */
export function ChatRouteScreen() {
  const [params] = useState(takeChatExtra);
  return <ChatScreen {...params} isTab={false} />;
}
