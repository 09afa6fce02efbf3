import { ChatScreen } from './screen/ChatScreen';

/** The home shell's third tab: a chat without subject, kept alive with the shell. */
export function ChatTab() {
  return <ChatScreen subject="" isTab />;
}
