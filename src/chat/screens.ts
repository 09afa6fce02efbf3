// The chat's two screens in one module: the home shell's tab and the "/chat" route load this
// (deferredModules), so the browser fetches the chat as one chunk of its own. Loaded from two
// chunks, the code they share would go to the chunk every page loads at start.
export { ChatRouteScreen } from './ChatRouteScreen';
export { ChatTab } from './ChatTab';
