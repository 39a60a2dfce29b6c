/*
 * Checks, by calling a test server, which names and passwords a new account may have and which
 * spellings count as the same name. Before each test the server is reset with the administrator
 * Warden. The cases then go through addUser, which signs in as Warden, asks for one more viewer
 * and hands back the status and error to compare.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { control as sendControl, signIn, useTestServer } from './test-server';

const testServer = useTestServer();
const control = (body: unknown) => sendControl(testServer.server, body);

beforeEach(() =>
  control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password: 'warden-pass-1' }] }),
);

async function addUser(name: string, password = 'viewer-pass-1') {
  const warden = await signIn(testServer.server, 'Warden', 'warden-pass-1');
  const answer = await warden.post('/api/users', { name, password, role: 'viewer' });
  return { status: answer.status, error: String((await answer.json()).error ?? '') };
}

describe('user names', () => {
  // 409 means the name counts as Warden's and is taken, 400 that the name itself is refused.
  // Length goes by characters: 64 emoji fill 128 UTF-16 units and pass, while 65 accented letters
  // fill 65 and do not.
  it.each([
    ['full-width letters', 'Ｗａｒｄｅｎ', 409],
    ['another case', 'wARDEN', 409],
    ['a zero-width space', 'War\u200bden', 400],
    ['a zero-width joiner', 'Ward\u200den', 400],
    ['a right-to-left override', '\u202eWarden', 400],
    ['a bidirectional isolate', 'Warden\u2066', 400],
    ['a control character', 'Warden\u0007', 400],
    ['a lone surrogate', 'Warden\ud800', 400],
    ['a Hangul filler', 'Warden\u3164', 400],
    ['65 characters', 'é'.repeat(65), 400],
    ['64 characters of two UTF-16 units each', '😀'.repeat(64), 201],
    ['only spaces', '   ', 400],
  ])('%s: %s answers %i', async (_case, name, status) => {
    expect((await addUser(name)).status).toBe(status);
  });

  it('takes a Kelvin-sign look-alike for the plain name, for uniqueness and for signing in', async () => {
    expect((await addUser('Kit')).status).toBe(201);
    expect(await addUser('\u212ait')).toEqual({
      status: 409,
      error: 'A user with that name already exists.',
    });
    expect((await signIn(testServer.server, 'ＫＩＴ', 'viewer-pass-1')).cookie).toMatch(/^vl_session=./);
    // A name with an invisible character in it is no spelling of any account.
    expect((await signIn(testServer.server, 'K\u200bit', 'viewer-pass-1')).cookie).toBe('');
  });
});

describe('passwords', () => {
  // Four emoji are 8 UTF-16 units but only 4 characters, so a check on the string's length would
  // let them through.
  it.each([
    ['seven characters', 'abcdefg', 400],
    ['four characters of two UTF-16 units each', '😀😀😀😀', 400],
    ['eight spaces', '        ', 400],
    ['eight ideographic spaces', '\u3000'.repeat(8), 400],
    ['eight characters of two UTF-16 units each', '😀'.repeat(8), 201],
    ['eight characters with spaces among them', 'a b c de', 201],
  ])('%s answers %i', async (_case, password, status) => {
    // Each case can use the name Robin because the reset before it starts the accounts over;
    // without that, the second accepted password would meet a 409.
    const answer = await addUser('Robin', password);
    expect(answer.status).toBe(status);
    if (status === 400)
      expect(answer.error).toBe('Passwords need at least 8 characters, and not only spaces.');
  });
});
