// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../api-types';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import { handlePlaybackEnded } from './auto-advance';
import { openPlayer } from './open-player';
import { saveCurrentProgress } from './progress';

// Vitest hoists these mocks above the imports, so handlePlaybackEnded gets them too and the tests
// see just the order and arguments of its calls.
vi.mock('./open-player', () => ({ openPlayer: vi.fn(async () => {}) }));
vi.mock('./progress', () => ({ saveCurrentProgress: vi.fn(async () => {}) }));

function episode(id: string, episodeNumber: number, extra: Partial<MediaItem> = {}): MediaItem {
  return {
    id,
    libraryId: 'shows',
    title: `Harbour Lights ${episodeNumber}`,
    type: 'tv',
    series: {
      showTitle: 'Harbour Lights',
      seasonNumber: 1,
      episodeNumber,
      episodeTitle: `Tide ${episodeNumber}`,
    },
    ...extra,
  };
}

const first = episode('e1', 1);
/**
 * Saved progress at 1200 of 1500 seconds makes this episode resumable, so opening it from the
 * start has to be asked for explicitly.
 */
const second = episode('e2', 2, { progress: { seconds: 1200, duration: 1500 } });

beforeEach(() => {
  // This clears the recorded calls but keeps the default async implementations given above.
  vi.clearAllMocks();
  loadPageBody();
  buildElements();
  resetState();
  // The second episode is listed before the first, so the next one must be found by its number and
  // not by its place in the list.
  state.media = [second, first, { id: 'mv', libraryId: 'films', title: 'Film', type: 'movie' }];
  state.playbackSessionId = 's1';
  state.currentPlaybackItem = first;
  elements.playerMeta.textContent = 'HLS transcode · auto';
});

describe('end of a title', () => {
  it('saves the end, then opens the next episode from its start in the open player', async () => {
    // Each mock notes the state at the moment it is called: the message is up before the save, and
    // the ended episode is still current during it.
    const order: string[] = [];
    vi.mocked(saveCurrentProgress).mockImplementationOnce(async () => {
      order.push(`save ${state.currentPlaybackItem?.id} ${elements.playerMeta.textContent}`);
    });
    vi.mocked(openPlayer).mockImplementationOnce(async (item) => {
      order.push(`open ${item.id} while advancing: ${state.episodeAdvanceInProgress}`);
    });
    await handlePlaybackEnded();
    expect(order).toEqual(['save e1 Up next: Tide 2', 'open e2 while advancing: true']);
    expect(openPlayer).toHaveBeenCalledWith(second, { startOver: true, autoAdvance: true });
    expect(state.episodeAdvanceInProgress).toBe(false);
  });

  // The rows pass functions because beforeEach resets the state; a change made while the table is
  // built would be lost.
  it.each([
    ['the last episode', () => (state.currentPlaybackItem = second)],
    ['a movie', () => (state.currentPlaybackItem = state.media[2] ?? null)],
  ])('saves the end of %s and opens nothing, keeping the meta line', async (_case, arrange) => {
    arrange();
    await handlePlaybackEnded();
    expect(saveCurrentProgress).toHaveBeenCalledTimes(1);
    expect(openPlayer).not.toHaveBeenCalled();
    expect(elements.playerMeta.textContent).toBe('HLS transcode · auto');
  });

  // Both cases return before the save, unlike a title with no successor, whose end is still saved.
  it.each([
    [
      'a channel plays',
      () => {
        state.currentPlaybackItem = null;
        state.currentChannel = { id: 'c' } as never;
      },
    ],
    ['an advance is already running', () => (state.episodeAdvanceInProgress = true)],
  ])('does nothing while %s', async (_case, arrange) => {
    arrange();
    await handlePlaybackEnded();
    expect(saveCurrentProgress).not.toHaveBeenCalled();
    expect(openPlayer).not.toHaveBeenCalled();
  });

  // The change runs inside the save, between capturing the playback token and checking it. In the
  // second row the item stays the same and just the session id moves from s1 to s2, which alone
  // must make the token stale.
  it.each([
    [
      'the player closed',
      () => {
        state.currentPlaybackItem = null;
        state.playbackSessionId = '';
      },
    ],
    [
      'the same episode was opened again',
      () => {
        state.playbackSessionId = 's2';
      },
    ],
  ])('opens nothing when %s during the end save', async (_case, change) => {
    vi.mocked(saveCurrentProgress).mockImplementationOnce(async () => change());
    await handlePlaybackEnded();
    expect(openPlayer).not.toHaveBeenCalled();
    // The early return passes through the finally block, so a later title can still advance.
    expect(state.episodeAdvanceInProgress).toBe(false);
  });

  it('clears the flag when the next episode fails to open', async () => {
    vi.mocked(openPlayer).mockRejectedValueOnce(new Error('gone'));
    // The rejection is swallowed, so the promise resolves although the open failed.
    await expect(handlePlaybackEnded()).resolves.toBeUndefined();
    expect(state.episodeAdvanceInProgress).toBe(false);
  });
});
