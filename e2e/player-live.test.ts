import { expect, signIn, test } from './harness';
import { harborNews, waitForLiveAdvance, watchChannel } from './live-helpers';

test.describe('live channel playback through the relay', () => {
  test('a channel plays from the shared relay path, reads Live and keeps the timeline disabled', async ({
    page,
    server,
  }) => {
    const grants: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/cast/grant')) grants.push(request.postDataJSON());
    });
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await expect(page.locator('#playerTitle')).toHaveText(harborNews.name);
    await waitForLiveAdvance(page, 2);
    await expect(page.locator('#playerMeta')).toHaveText('Live TV HLS · News');
    await expect(page.locator('#playerClock')).toHaveText(/^\d+:\d\d \/ Live$/);
    await expect(page.locator('#playerTimeline')).toBeDisabled();
    await expect(page.locator('#qualityPlayer')).toBeDisabled();
    const { relayRequests, playbackSessions } = await server.control({});
    const playlists = relayRequests.filter((request) => request.kind === 'playlist');
    expect(playlists.length).toBeGreaterThan(0);
    expect(
      playlists.every((request) => request.channelId === harborNews.id && request.sessionPath === ''),
    ).toBe(true);
    expect(playbackSessions.map((session) => session.sessionId)).toContain(playlists[0].sessionId);
    expect(grants).toEqual([{ kind: 'iptv', id: harborNews.id }]);
  });

  test('with isolated relay sessions the playlist sits in a folder named by the session', async ({
    page,
    server,
  }) => {
    await server.control({ plugins: { isolatedLiveTvSessions: true } });
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await waitForLiveAdvance(page, 1);
    const { relayRequests } = await server.control({});
    expect(relayRequests.length).toBeGreaterThan(0);
    for (const request of relayRequests) expect(request.sessionPath).toBe(request.sessionId);
  });
});
