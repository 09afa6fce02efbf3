import firstScreenFaces from './firstScreenFaces.json';
import { FIRST_SCREEN_FACES } from './fonts';

// The web export's last step (scripts/lib/preloadFonts.mjs) preloads the files of the faces
// in the JSON list; the app waits for FIRST_SCREEN_FACES. A face in one list only is either
// fetched late or fetched for nothing.
it('the export preloads exactly the faces the first screens wait for', () => {
  expect([...firstScreenFaces].sort()).toEqual([...FIRST_SCREEN_FACES].sort());
});
