/*
 * Runs guarded with one call that throws and one that returns, checking the result and the lines a
 * recorder caught during that test.
 */
import { recordLog } from '@/platform/log';

import type { ApiContext } from './context';
import { guarded } from './fields';

describe('guarded', () => {
  let log: ReturnType<typeof recordLog>;
  beforeEach(() => {
    log = recordLog();
  });
  afterEach(() => log.stop());

  // Being defined, it keeps guarded from building the app's own context; having no client, it
  // makes reading `client.get` throw a TypeError.
  const ctx = {} as ApiContext;

  it('gives the fallback for a throw and writes it as an error with its kind', async () => {
    const result = await guarded(
      ctx,
      () => 'fallback',
      async (c) => (c as unknown as { client: { get(): string } }).client.get(),
    );
    expect(result).toBe('fallback');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]![0]).toBe('error');
    // The pattern stops after the kind, since the rest is the engine's own wording.
    expect(log.lines[0]![1]).toMatch(/^a backend call failed inside the app: TypeError: /);
  });

  it('writes nothing when the call returns', async () => {
    expect(
      await guarded(
        ctx,
        () => 'fallback',
        async () => 'answer',
      ),
    ).toBe('answer');
    expect(log.lines).toEqual([]);
  });
});
