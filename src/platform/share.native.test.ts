/*
 * Runs the Android shareText against a spy on Share.share and checks which outcome each ending of
 * the sheet is turned into.
 */
import { Share } from 'react-native';

import { shareText } from './share.native';

const share = jest.spyOn(Share, 'share');

// The reset also drops the result set by the previous test, so each test arranges its own.
beforeEach(() => share.mockReset());

describe('shareText (Android)', () => {
  it('opens the share sheet with the text as its only content: no title, no options', async () => {
    share.mockResolvedValue({ action: Share.sharedAction });
    await expect(shareText('Привет\nмир')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list makes a second options argument fail as well.
    expect(share.mock.calls[0]).toEqual([{ message: 'Привет\nмир' }]);
  });

  it.each([
    [
      'a dismissed sheet',
      () => share.mockResolvedValue({ action: Share.dismissedAction }),
      'dismissed',
    ],
    [
      'a sheet that cannot open',
      () => share.mockRejectedValue(new Error('no activity')),
      'unavailable',
    ],
  ])('reports %s without rejecting', async (_, arrange, outcome) => {
    arrange();
    await expect(shareText('x')).resolves.toBe(outcome);
  });
});
