/*
 * Runs both list loaders against a test server and pins what they return for good, odd and failing
 * answers. One server lasts for the whole file, while each test gets a fresh context pointing at
 * it. The table runs once per loader, with `key` choosing the field name and the expectations that
 * differ. `undefined` stands for a failed load, `[]` for an answer without records.
 */
import { testContext, type TestContext } from '@/api/testContext';
import { startTestServer, type ScriptedAnswer, type TestServer } from '@/api/testServer';

import { loadChildren, loadSessions } from './parentApi';

let server: TestServer;
let t: TestContext;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  t = await testContext(server.url);
});

const json = (body: unknown, status = 200): ScriptedAnswer => ({ status, body });
// A failed load must not pass for an empty list: the dashboard keeps what it has on a failure.
describe.each([
  ['loadChildren', loadChildren, 'children'],
  ['loadSessions', loadSessions, 'sessions'],
] as const)('%s', (_name, load, key) => {
  // Leaves out `is_solved` on purpose: the expected record has it as false, whereas a child is
  // expected back unchanged.
  const session = { subject: 'математика', created_at: '2024-05-01T10:00:00Z' };
  it.each<[string, ScriptedAnswer, unknown]>([
    ['an empty list', json({ [key]: [] }), []],
    [
      'a record',
      json({ [key]: [key === 'children' ? { name: 'Кеша' } : session] }),
      [key === 'children' ? { name: 'Кеша' } : { ...session, is_solved: false }],
    ],
    // The sessions list is optional, the children list is not.
    ['no list', json({}), key === 'sessions' ? [] : undefined],
    ['a list of numbers', json({ [key]: [1, 2] }), undefined],
    ['a text for the list', json({ [key]: 'none' }), undefined],
    ['status 500', json({ detail: 'x' }, 500), undefined],
    [
      'an HTML page',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' },
      undefined,
    ],
    ['a JSON array', json([]), undefined],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await load(t.ctx)).toEqual(expected);
  });

  it('asks for this install’s list', async () => {
    server.answer(json({ [key]: [] }));
    // The server is shared, so it may already hold requests from earlier tests. Slicing from this
    // count leaves those of this load, and the one-element array demands exactly one.
    const before = server.requests.length;
    await load(t.ctx);
    expect(server.requests.slice(before).map((r) => r.url)).toEqual([
      `/${key === 'children' ? 'family/children' : 'parent/sessions'}/${t.ctx.deviceId()}`,
    ]);
  });
});
