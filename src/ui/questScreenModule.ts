// The browser: the quest page is a chunk of its own, with the Paper components it draws; route
// files are all in the start's script. Android: questScreenModule.native.ts.
export const loadQuestScreen = () => import('./QuestPlaceholderScreen');
