// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState, state } from '../core/state';
import { downloadTravelCopy, downloadUrl } from './travel-download';

/**
 * The slash shows that the id is encoded: left as it is, film/1 would add a path segment to the
 * addresses below.
 */
const itemId = 'film/1';
const statusPath = '/api/media/film%2F1/download/status';
const preparePath = '/api/media/film%2F1/download/prepare';

type Reply = unknown | (() => Promise<Response>);

/** Answers prepare with an empty object and each status poll with the next scripted reply (the last repeats). */
function stubServer(statusReplies: Reply[], prepare: Reply = {}) {
  const fetchStub = vi.fn(async (path: string, _init?: RequestInit) => {
    // The current call is already recorded when this runs, so polls() is a zero-based index: the
    // first poll gives 1 - 1 = 0. The minimum keeps later polls on the last reply.
    const reply = path === preparePath ? prepare : statusReplies[Math.min(polls(), statusReplies.length - 1)];
    // A function supplies its own response or rejection; any other value is sent as JSON with
    // status 200.
    if (typeof reply === 'function') return (reply as () => Promise<Response>)();
    return new Response(JSON.stringify(reply), { status: 200 });
  });
  const polls = () => fetchStub.mock.calls.filter(([path]) => path === statusPath).length - 1;
  vi.stubGlobal('fetch', fetchStub);
  return { statusPolls: () => polls() + 1, fetchStub };
}

const button = () => elements.detailsDownload;
/**
 * Shared by all tests and emptied in place before each one.
 */
const clickedLinks: string[] = [];

beforeEach(() => {
  // Poll waits, request time-outs and the label reset then move only when a test advances the
  // clock.
  vi.useFakeTimers();
  loadPageBody();
  buildElements();
  resetState();
  state.media = [
    { id: itemId, libraryId: 'movies', title: 'Film.One.720p', displayTitle: 'Film <b>One</b>' },
  ];
  button().dataset.mediaId = itemId;
  button().textContent = 'Download for Offline';
  clickedLinks.length = 0;
  // Records the link instead of following it. getAttribute returns the address as written, where
  // `href` would give the resolved absolute one; a plain function is needed to receive the anchor
  // as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clickedLinks.push(this.getAttribute('href') ?? '');
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('travel-copy download', () => {
  it('cycles the waiting dots while preparing, then starts the download and restores the label', async () => {
    const preparing = { status: 'preparing' };
    const { fetchStub } = stubServer([
      preparing,
      preparing,
      preparing,
      preparing,
      preparing,
      { status: 'ready' },
    ]);
    const flow = downloadTravelCopy(button());
    expect(button().textContent).toBe('Preparing travel copy...');
    expect(button().disabled).toBe(true);
    const labels: string[] = [];
    // Advancing by 0 lets the pending replies settle without moving the clock, so the label is
    // read after each poll; the 2000 ms then reach the next one. Five waits lead to the sixth
    // reply, 'ready'. The dots repeat every four polls, so the fifth label equals the first.
    for (let poll = 0; poll < 5; poll += 1) {
      await vi.advanceTimersByTimeAsync(0);
      labels.push(button().textContent ?? '');
      await vi.advanceTimersByTimeAsync(2000);
    }
    await flow;
    expect(labels).toEqual([
      'Preparing travel copy',
      'Preparing travel copy.',
      'Preparing travel copy..',
      'Preparing travel copy...',
      'Preparing travel copy',
    ]);
    expect(clickedLinks).toEqual([downloadUrl(itemId)]);
    // Prepare and every poll carry the time-out's abort signal.
    expect(
      fetchStub.mock.calls.map(([path, init]) => [path, init?.method, init?.signal instanceof AbortSignal]),
    ).toEqual([[preparePath, 'POST', true], ...Array(6).fill([statusPath, 'GET', true])]);
    expect(downloadUrl(itemId)).toBe('/api/media/film%2F1/download?quality=travel');
    expect(button().textContent).toBe('Download Started');
    expect(button().disabled).toBe(false);
    // The result label lasts exactly 3500 ms: still there at 3499, replaced one millisecond later.
    await vi.advanceTimersByTimeAsync(3499);
    expect(button().textContent).toBe('Download Started');
    await vi.advanceTimersByTimeAsync(1);
    expect(button().textContent).toBe('Download for Offline');
  });

  it('starts at once when the copy is ready at the first poll', async () => {
    stubServer([{ status: 'ready' }]);
    // Finishes without advancing the clock, because the first poll comes before any wait.
    await downloadTravelCopy(button());
    expect(clickedLinks).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1); // only the result label's timer
  });

  it.each([
    ['failed without an error', [{ status: 'failed' }], {}, 'Travel download failed'],
    ['failed with the server text', [{ status: 'failed', error: 'Disk full' }], {}, 'Disk full'],
    ['a status that is not a record', [[1, 2], { status: 'failed', error: 7 }], {}, 'Travel download failed'],
    [
      'a refused preparation',
      [{ status: 'ready' }],
      async () => new Response('{"error":"Not allowed for this title"}', { status: 403 }),
      'Not allowed for this title',
    ],
    [
      'a status request that fails',
      [async () => Promise.reject(new TypeError('Failed to fetch'))],
      {},
      'Failed to fetch',
    ],
    ['an error without a message', [async () => Promise.reject(new Error(''))], {}, 'Download failed'],
  ])('%s ends with its message on the button', async (_case, statuses, prepare, message) => {
    const { statusPolls } = stubServer(statuses, prepare);
    const flow = downloadTravelCopy(button());
    // Only the row whose first reply is an array needs this wait: that reply counts as not
    // finished, so a second poll follows. Its numeric error, 7, is not used as text and the
    // default message shows.
    await vi.advanceTimersByTimeAsync(2000);
    // The flow resolves even for failures; they are reported on the button and not thrown to the
    // caller.
    await flow;
    expect(button().textContent).toBe(message);
    expect(button().disabled).toBe(false);
    expect(clickedLinks).toEqual([]);
    expect(statusPolls()).toBeLessThanOrEqual(2);
    await vi.advanceTimersByTimeAsync(3500);
    expect(button().textContent).toBe('Download for Offline');
  });

  it('gives a status request 15 s before the wait ends with the time-out', async () => {
    let polls = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string, init?: RequestInit) => {
        // The count rises only for status requests, since the path is tested first. Poll 1 falls
        // through to 'preparing'; poll 2 hangs until its signal aborts.
        if (path === statusPath && (polls += 1) > 1) {
          // This poll answers only by failing once the request is given up.
          return new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          });
        }
        return new Response('{"status":"preparing"}');
      }),
    );
    const flow = downloadTravelCopy(button());
    // The second poll starts at 2000 ms, so its limit falls at 17000 ms; this stops one
    // millisecond short, with the label of the first poll still showing.
    await vi.advanceTimersByTimeAsync(2000 + 14999);
    expect(button().textContent).toBe('Preparing travel copy');
    await vi.advanceTimersByTimeAsync(1);
    await flow;
    // The abort's own message, 'aborted', must not reach the button.
    expect(button().textContent).toBe('Request timed out');
    expect(polls).toBe(2);
  });

  it('gives up after 120 polls that never report ready or failed', async () => {
    const { statusPolls } = stubServer([{ status: 'queued' }]);
    const flow = downloadTravelCopy(button());
    // The first poll happens at 0 ms, so 119 waits lead to the 120th poll, whose label is the last
    // of the four-step dot cycle (119 mod 4 = 3). One more wait follows, and then the flow ends
    // without a 121st request.
    await vi.advanceTimersByTimeAsync(119 * 2000);
    expect(statusPolls()).toBe(120);
    expect(button().textContent).toBe('Preparing travel copy...');
    await vi.advanceTimersByTimeAsync(2000);
    await flow;
    expect(statusPolls()).toBe(120);
    expect(button().textContent).toBe('Travel copy is still preparing');
  });

  it('does nothing for a title that is no longer loaded', async () => {
    const { fetchStub } = stubServer([{ status: 'ready' }]);
    // No entry in state.media has this id, so the flow must stop before any request and leave the
    // label alone.
    button().dataset.mediaId = 'gone';
    await downloadTravelCopy(button());
    expect(fetchStub).not.toHaveBeenCalled();
    expect(button().textContent).toBe('Download for Offline');
  });

  it('a second click while the result shows keeps the plain label, and a label set meanwhile stays', async () => {
    stubServer([{ status: 'ready' }]);
    await downloadTravelCopy(button());
    await vi.advanceTimersByTimeAsync(1000);
    // The button reads 'Download Started' at this moment. Taking that as the label to restore
    // would leave it there for good.
    await downloadTravelCopy(button());
    await vi.advanceTimersByTimeAsync(3500);
    expect(button().textContent).toBe('Download for Offline');

    await downloadTravelCopy(button());
    // The reset may only replace the result text it put there itself; a label written for another
    // title in between has to survive the timer.
    button().textContent = 'Download Episode';
    await vi.advanceTimersByTimeAsync(3500);
    expect(button().textContent).toBe('Download Episode');
  });
});

describe('on an Apple mobile browser', () => {
  interface FakeWindow {
    closed: boolean;
    opener: unknown;
    document: Document;
    location: { href: string };
  }

  let opened: FakeWindow | null;
  let assigned: string[];

  // Runs after the outer beforeEach, whose page and state it builds on; the outer afterEach
  // restores these spies too.
  beforeEach(() => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    );
    opened = {
      closed: false,
      opener: window,
      document: document.implementation.createHTMLDocument(''),
      location: { href: 'about:blank' },
    };
    assigned = [];
    // Reads `opened` at call time, so each test gets the window made for it.
    vi.spyOn(window, 'open').mockImplementation(() => opened as unknown as Window);
    vi.spyOn(window.location, 'assign').mockImplementation((url) => {
      assigned.push(String(url));
    });
  });

  it('opens the window inside the click, shows the title as text and sends the window to the file', async () => {
    stubServer([{ status: 'preparing' }, { status: 'ready' }]);
    const flow = downloadTravelCopy(button());
    // Checked before anything is awaited: browsers tie pop-ups to the user's click, so opening the
    // window after the first request could be blocked.
    expect(window.open).toHaveBeenCalledTimes(1);
    const page = opened!.document;
    expect(page.title).toBe('Preparing Download');
    expect(page.body.textContent).toBe('Preparing Film <b>One</b>...');
    // The title holds markup, so having no child elements shows that it was written as text and
    // not parsed.
    expect(page.body.children).toHaveLength(0);
    expect(opened!.opener).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    await flow;
    expect(opened!.location.href).toBe(downloadUrl(itemId));
    expect(assigned).toEqual([]);
    expect(clickedLinks).toEqual([]);
  });

  it.each([
    ['refused', () => vi.mocked(window.open).mockReturnValue(null)],
    ['closed by the user before the copy was ready', () => {}],
  ])('sends the page itself to the file when the window was %s', async (_case, arrange) => {
    arrange();
    stubServer([{ status: 'preparing' }, { status: 'ready' }]);
    const flow = downloadTravelCopy(button());
    // Set after the window was opened but before the 'ready' poll, so the code has to look at
    // `closed` when the copy is ready. In the refused case the code never received this object and
    // the line changes nothing.
    opened!.closed = true;
    await vi.advanceTimersByTimeAsync(2000);
    await flow;
    expect(assigned).toEqual([downloadUrl(itemId)]);
  });

  it('writes a failure into the open window, which stays open', async () => {
    stubServer([{ status: 'failed', error: '<i>Transcoder</i> stopped' }]);
    await downloadTravelCopy(button());
    // The server's text also holds markup and must appear literally, in the window as on the
    // button.
    expect(opened!.document.body.textContent).toBe('<i>Transcoder</i> stopped');
    expect(opened!.closed).toBe(false);
    expect(button().textContent).toBe('<i>Transcoder</i> stopped');
  });
});
