// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadForRole } from './admin/admin-load';
import { setSessionEndedHandler } from './core/api';
import { boot, followAccountLoaded, followSignedOut, refreshAll, stopResourceRefresh } from './core/boot';
import { buildElements, elements } from './core/elements';
import { loadPageBody } from './core/page-fixture';
import { addSessionEndStep, endSignedInSession, sessionEndedText } from './core/session-end';
import { attachStartupRetry, runStartupBoot } from './core/startup';
import { resetState, state } from './core/state';

// The administrators' loaders and the role rule are stood in for, so that these tests see the order of
// the start-up's requests and steps alone.
const calls = vi.hoisted(() => [] as string[]);
// Vitest lifts `vi.mock` above the imports, which is why `calls` has to come from `vi.hoisted`: an
// ordinary constant would not exist yet when the factory runs.
vi.mock('./admin/loaders', () => {
  const loader = (name: string) => async () => {
    // A loader records its name and resolves at once, so its place in `calls` tells when the
    // start-up reached it.
    calls.push(name);
  };
  return {
    loadUsers: loader('loadUsers'),
    loadMetadataSettings: loader('loadMetadataSettings'),
    loadRemoteAccess: loader('loadRemoteAccess'),
    loadDuplicates: loader('loadDuplicates'),
    loadResources: loader('loadResources'),
    loadPlugins: loader('loadPlugins'),
  };
});
vi.mock('./admin/roles', () => ({ applyRoleUi: () => calls.push('applyRoleUi') }));
// The start-up hands the administration layer's part of every refresh in; so does this test.
followAccountLoaded(loadForRole);

/**
 * Maps a request path to the status and the body that is sent back as JSON.
 */
type Answers = Record<string, [number, unknown]>;

/**
 * Replaces `fetch` with a table of answers and records each request before answering it. A path
 * outside the table gets a 404 that names it, so an unexpected request shows up both in `calls`
 * and in the error. The response is built anew for each request because a body can be read only
 * once.
 */
function serve(answers: Answers): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) => {
      calls.push(`GET ${path}`);
      const [status, body] = answers[path] ?? [404, { error: `no answer for ${path}` }];
      return new Response(JSON.stringify(body), { status });
    }),
  );
}

/**
 * The answers a complete start-up needs, with only the role varying. Tests spread this table and
 * override the one path they are about.
 */
const signedIn = (role: string): Answers => ({
  '/api/auth/state': [200, { setupRequired: false, authenticated: true }],
  '/api/status': [200, { ffmpegAvailable: true }],
  '/api/libraries': [200, []],
  '/api/users/me': [200, { id: 'u1', name: 'Robin', role }],
  '/api/media': [200, []],
  '/api/iptv/channels': [200, []],
});

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  // Emptied in place: the mocked loaders and the `fetch` stub hold this same array.
  calls.length = 0;
});

afterEach(() => {
  // The interval is stopped while the clock that created it is still in place; after
  // `useRealTimers` a fake timer's id would mean nothing.
  stopResourceRefresh();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('boot', () => {
  it('loads a viewer with exactly the six requests, in order, and no administrator work', async () => {
    serve(signedIn('viewer'));
    await boot();
    // Comparing the whole list checks the order and also that nothing else ran: six requests, with
    // the role rule right after the user is known.
    expect(calls).toEqual([
      'GET /api/auth/state',
      'GET /api/status',
      'GET /api/libraries',
      'GET /api/users/me',
      'applyRoleUi',
      'GET /api/media',
      'GET /api/iptv/channels',
    ]);
    expect(state.resourceRefreshTimer).toBe(0);
    expect(elements.authView.hidden).toBe(true);
    expect(elements.status.textContent).toBe('Auto transcoding enabled');
  });

  it('runs the administrator loaders in order between the role rule and the media', async () => {
    serve(signedIn('admin'));
    await boot();
    // Skips the first four entries, the requests for auth state, status, libraries and the user,
    // which are the same as a viewer's.
    expect(calls.slice(4)).toEqual([
      'applyRoleUi',
      'loadUsers',
      'loadMetadataSettings',
      'loadRemoteAccess',
      'loadDuplicates',
      'loadResources',
      'loadPlugins',
      'GET /api/media',
      'GET /api/iptv/channels',
    ]);
    expect(state.resourceRefreshTimer).not.toBe(0);
  });

  // The role is compared exactly, so a capital letter is enough to lose the administrator's
  // loaders.
  it.each([
    ['Admin', 'a role that only looks like admin'],
    ['', 'no role'],
  ])('treats role %j (%s) as a viewer', async (role) => {
    serve(signedIn(role));
    await boot();
    expect(calls).not.toContain('loadUsers');
  });

  // The first row shows that a required setup wins over a held session. The last has a truthy
  // value that is not `true`, and leaves `setupRequired` out, which must read as false.
  it.each<[string, Record<string, unknown>, string]>([
    ['setup required while signed in', { setupRequired: true, authenticated: true }, 'Create Warden login'],
    ['signed out', { setupRequired: false, authenticated: false }, 'Sign in'],
    ['authenticated not exactly true', { authenticated: 'yes' }, 'Sign in'],
  ])('shows the card and loads nothing when %s', async (_case, auth, title) => {
    // The other answers stay available, so a single recorded request proves that the start-up
    // stopped by itself and did not run into a missing answer.
    serve({ ...signedIn('admin'), '/api/auth/state': [200, auth] });
    await boot();
    expect(calls).toEqual(['GET /api/auth/state']);
    expect(elements.authView.hidden).toBe(false);
    expect(elements.authTitle.textContent).toBe(title);
    expect(elements.usernameField.hidden).toBe(title !== 'Sign in');
    expect(state.setupRequired).toBe(auth.setupRequired === true);
  });

  it('stops at a failed status request and keeps the card up', async () => {
    serve({ ...signedIn('viewer'), '/api/status': [500, {}] });
    // The empty body carries no error text, so the general message is used; `toThrow` with a
    // string accepts it as part of a longer one.
    await expect(boot()).rejects.toThrow('Request failed');
    expect(calls).toEqual(['GET /api/auth/state', 'GET /api/status']);
    expect(elements.authView.hidden).toBe(false);
    expect(elements.status.textContent).toBe('Starting');
  });
});

describe('start-up card and the app behind it', () => {
  it('keeps the form hidden while a held session loads, and makes the app reachable only after', async () => {
    serve(signedIn('viewer'));
    expect(elements.authForm.hidden).toBe(true);
    expect([elements.topBar.inert, elements.homeScreen.inert]).toEqual([true, true]);
    // Not awaited yet, so the next check sees the page while the session is still loading.
    const booting = boot();
    expect(elements.authForm.hidden).toBe(true);
    await booting;
    expect(elements.authView.hidden).toBe(true);
    expect(elements.authForm.hidden).toBe(true);
    expect([elements.topBar.inert, elements.homeScreen.inert]).toEqual([false, false]);
  });

  it('says which step failed and retries the whole start-up', async () => {
    // The libraries answer a proxy's error page until the retry.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string) => {
        calls.push(`GET ${path}`);
        // The `retry` entry pushed into `calls` further down works as the switch: until it is
        // there, the libraries answer with HTML that cannot be parsed as JSON, and the message has
        // only the status to show.
        if (path === '/api/libraries' && !calls.includes('retry'))
          return new Response('<html>', { status: 502 });
        const [status, body] = signedIn('viewer')[path] ?? [404, {}];
        return new Response(JSON.stringify(body), { status });
      }),
    );
    attachStartupRetry();
    await runStartupBoot();
    expect(elements.authLoadingText.textContent).toBe('Could not load the libraries: Request failed (502)');
    expect(elements.authRetry.hidden).toBe(false);
    expect(calls).not.toContain('GET /api/users/me');

    calls.push('retry');
    elements.authRetry.click();
    // The click hands back no promise to await, so the test polls until the card is gone.
    await vi.waitFor(() => expect(elements.authView.hidden).toBe(true));
    // Two auth requests show that the retry begins from the first step, not from the libraries
    // that failed.
    expect(calls.filter((call) => call === 'GET /api/auth/state')).toHaveLength(2);
    expect(elements.authRetry.hidden).toBe(true);
  });
});

describe('a session the server ended', () => {
  it('during start-up shows the sign-in form with the reason, not a failure to retry', async () => {
    // Connected by hand, as the app's own start does, so that the 401 below leads to the sign-in
    // card.
    setSessionEndedHandler(endSignedInSession);
    serve({ ...signedIn('viewer'), '/api/status': [401, { error: 'Sign in to continue.' }] });
    await runStartupBoot();
    expect(calls).toEqual(['GET /api/auth/state', 'GET /api/status']);
    expect(elements.authForm.hidden).toBe(false);
    expect(elements.authLoading.hidden).toBe(true);
    expect(elements.authRetry.hidden).toBe(true);
    expect(elements.authError.textContent).toBe(sessionEndedText);
    setSessionEndedHandler(() => {});
  });

  it('returns to the sign-in card once, with every step run and nothing of the user left', async () => {
    // Set before `boot`, so that the administrator's refresh interval is created on the fake clock
    // and cannot fire during the test.
    vi.useFakeTimers();
    serve(signedIn('admin'));
    await boot();
    const steps: string[] = [];
    addSessionEndStep(() => steps.push('player closed'));
    elements.settingsDialog.showModal();
    elements.search.focus();

    // Ended twice, as when several requests are refused together. The single entry in `steps`
    // shows that the second call did not run the steps again.
    endSignedInSession();
    endSignedInSession();
    expect(steps).toEqual(['player closed']);
    expect(elements.settingsDialog.open).toBe(false);
    expect(state.resourceRefreshTimer).toBe(0);
    expect(state).toMatchObject({ status: null, mainUser: null, media: [], channels: [] });
    expect(elements.authView.hidden).toBe(false);
    expect(elements.authForm.hidden).toBe(false);
    expect(elements.authTitle.textContent).toBe('Sign in');
    expect(elements.authError.textContent).toBe(sessionEndedText);
    expect([elements.topBar.inert, elements.homeScreen.inert]).toEqual([true, true]);
  });
});

describe('a browser that holds no session', () => {
  it('is said so whenever the sign-in card comes up, and not while a session loads', async () => {
    // The count goes to 1 with the signed-out start, stays there through a signed-in one, and
    // reaches 2 when that session ends, however often the end is reported.
    let signedOut = 0;
    followSignedOut(() => {
      signedOut += 1;
    });
    serve({ '/api/auth/state': [200, { setupRequired: false, authenticated: false }] });
    await boot();
    expect(signedOut).toBe(1);
    serve(signedIn('viewer'));
    await boot();
    expect(signedOut).toBe(1);
    endSignedInSession();
    endSignedInSession();
    expect(signedOut).toBe(2);
    followSignedOut(() => {});
  });
});

describe('loaded lists', () => {
  it('keep only well-formed records, and take an answer that is not a list as empty', async () => {
    const good = { id: 'm1', libraryId: 'library-movies', title: 'Night Harbor' };
    // Of the six media entries only `good` survives: three are not objects, `m2` lacks a library
    // and a title, and one has a number as its id. The libraries answer is an object, not an
    // array, and so counts as empty.
    serve({
      ...signedIn('viewer'),
      '/api/libraries': [200, { id: 'not-a-list' }],
      '/api/media': [200, [null, 7, 'm0', { id: 'm2' }, { id: 3, libraryId: 'l', title: 'T' }, good]],
      '/api/iptv/channels': [200, [{ id: 'c1', name: 'One' }, { name: 'no id' }]],
    });
    await boot();
    expect(state.libraries).toEqual([]);
    expect(state.media).toEqual([good]);
    expect(state.channels).toEqual([{ id: 'c1', name: 'One' }]);
  });
});

describe('resource refresh', () => {
  it('keeps one interval across refreshes and reloads resources only while settings are open', async () => {
    vi.useFakeTimers();
    serve(signedIn('admin'));
    await refreshAll();
    const first = state.resourceRefreshTimer;
    await refreshAll();
    // A new id means that the second refresh replaced the timer. That the old one was also cleared
    // shows at the end, where two running intervals would record `loadResources` twice.
    expect(state.resourceRefreshTimer).not.toBe(first);

    // The refreshes above have already recorded `loadResources`, so the list is emptied before the
    // ticks are counted.
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([]);

    // The attribute alone makes the dialog's `open` property true, which is enough for the next
    // tick to reload the resources.
    elements.settingsDialog.setAttribute('open', '');
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(['loadResources']);
  });
});
