/*
 * Walks askPermission through a decision table: the current permission state and the pupil's
 * answer go in, the result and the number of prompts and explanations come out. The system request
 * and the explanation are both passed in as mocks, so no real dialog opens.
 */
import { askPermission, CAMERA_RATIONALE } from './permissions.native';

const state = (granted: boolean, canAskAgain: boolean, status: string) => async () => ({
  granted,
  canAskAgain,
  status,
});

describe('askPermission', () => {
  // Columns: title, current state, the pupil's answer to the explanation, expected result, whether
  // the system prompt is shown, whether the explanation is shown.
  it.each([
    [
      'already granted: no prompt, no explanation',
      state(true, true, 'granted'),
      undefined,
      true,
      false,
      false,
    ],
    [
      'never asked: the system prompt only',
      state(false, true, 'undetermined'),
      undefined,
      true,
      true,
      false,
    ],
    [
      'refused once, pupil agrees: explanation then the prompt',
      state(false, true, 'denied'),
      true,
      true,
      true,
      true,
    ],
    [
      'refused once, pupil declines: nothing asked',
      state(false, true, 'denied'),
      false,
      false,
      false,
      true,
    ],
    ['refused for good: quiet', state(false, false, 'denied'), undefined, false, false, false],
  ] as const)('%s', async (_what, current, agrees, result, prompted, explained) => {
    // The request grants whenever it is reached, so an expected false can only come from stopping
    // before it.
    const request = jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' }));
    const confirm = jest.fn(async () => agrees ?? false);
    await expect(askPermission(current, request, CAMERA_RATIONALE, confirm)).resolves.toBe(result);
    expect(request).toHaveBeenCalledTimes(prompted ? 1 : 0);
    expect(confirm).toHaveBeenCalledTimes(explained ? 1 : 0);
  });

  it('treats a failing permission module as refused', async () => {
    const broken = async () => {
      throw new Error('no activity');
    };
    // The state lookup throws first, so neither the explanation nor the request is reached; the
    // promise must still resolve.
    await expect(askPermission(broken, broken, CAMERA_RATIONALE, async () => true)).resolves.toBe(
      false,
    );
  });
});
