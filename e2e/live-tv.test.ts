/*
 * Covers the Live TV section of the home screen and the day guide that opens from its rows. Tests
 * that need other conditions set them through `server.control`: extra channels are switched on
 * before `signIn`, so that the first drawing has them, while held or failing replies are set after
 * it, just before the guide is opened. The texts that depend on the clock or the date are matched
 * by pattern, and fixed ones in full.
 */
import { expect, signIn, test, waitForHeld } from './harness';

/**
 * Listed in guide order, so the position here gives the row number: Summit Sports is third and
 * shows 003.
 */
const demoUsChannels = ['Harbor News 24', 'Lantern Kids', 'Summit Sports', 'Vale Cinema'];

test.describe('Live TV on the home screen', () => {
  test('the demo channels show as numbered guide rows with now and next, group tabs and cards', async ({
    page,
  }) => {
    await signIn(page);
    const rows = page.locator('.guide-row');
    await expect(rows.locator('.guide-name')).toHaveText(demoUsChannels);
    await expect(rows.locator('.guide-number')).toHaveText(['001', '002', '003', '004']);
    await expect(page.locator('#channelCount')).toHaveText('4 channels');
    await expect(page.locator('.guide-total')).toHaveText('4 validated USA channels');
    await expect(page.locator('#counts')).toHaveText(/ · 4 channels$/);
    await expect(rows.first().locator('.guide-now')).toHaveText(/^Now: Morning Report · \S+/);
    await expect(rows.first().locator('.guide-next')).toHaveText(/^Next: Coastal Weather/);
    // Vale Cinema has no programmes, as the day guide test below also shows, so its row gives the
    // group name instead.
    await expect(rows.nth(3).locator('.guide-now')).toHaveText('Movies');
    await expect(page.locator('.guide-tab')).toHaveText(['All', 'Kids', 'Movies', 'News', 'Sports']);
    await expect(page.locator('#channelGrid .channel-card-name')).toHaveText(demoUsChannels);

    // A tab narrows only the guide rows. The channel keeps its number 003 instead of being counted
    // again from 001, and the cards below still show all four channels.
    await page.locator('.guide-tab', { hasText: 'Sports' }).click();
    await expect(rows.locator('.guide-name')).toHaveText(['Summit Sports']);
    await expect(rows.locator('.guide-number')).toHaveText(['003']);
    await expect(page.locator('#channelGrid .channel-card')).toHaveCount(4);

    // Choosing the Live TV library keeps the channels; any other library hides them.
    await page.locator('#libraryNav button', { hasText: 'Live TV' }).click();
    await expect(page.locator('#liveTvSection')).toBeVisible();
    // Choosing the library also puts the tab back from Sports to All.
    await expect(page.locator('.guide-tab.active')).toHaveText('All');
    await page.locator('#libraryNav button', { hasText: 'Movies' }).click();
    await expect(page.locator('#liveTvSection')).toBeHidden();
    await expect(page.locator('#counts')).toHaveText(/ · 0 channels$/);
  });

  test('the country test and awkward channels: text stays text, unsafe logos are not requested', async ({
    page,
    server,
  }) => {
    await server.control({ channelFixtures: true });
    const logoRequests: string[] = [];
    // The listener is attached before signing in, so that requests made during the first drawing
    // are recorded too.
    page.on('request', (request) => {
      if (request.url().startsWith('javascript:')) logoRequests.push(request.url());
    });
    await signIn(page);
    await expect(page.locator('.guide-total')).toHaveText('14 validated USA channels');
    const names = page.locator('.guide-row .guide-name');
    const passing = ['Prairie One', 'USA Today', 'Local Feed', 'U.S. News', 'Cable Nine', 'Plain Channel'];
    // Each name is searched on its own: a passing channel gives exactly one row, the others an
    // empty list. "Bus Stop TV" and "Campus Radio" contain the letters "us" and are still left
    // out.
    for (const name of [...passing, 'Bus Stop TV', 'Campus Radio', 'Cable Ten', 'Nordlys TV']) {
      await page.locator('#search').fill(name);
      await expect(names).toHaveText(passing.includes(name) ? [name] : []);
    }
    await page.locator('#search').fill('');
    await expect(page.locator('.guide-row').first()).toBeVisible();
    const east = page.locator('.guide-row', { hasText: 'East Desk' });
    // The name has to read back letter for letter, which shows that its markup was drawn as text
    // and not turned into an image element.
    await expect(east.locator('.guide-name')).toHaveText(
      'East Desk <img src=x onerror="window.hostileRan=1">',
    );
    await expect(east.locator('.guide-now')).toHaveText(/^Now: Headlines <img/);
    const owl = page.locator('.guide-row', { hasText: 'Night Owl' });
    await expect(owl.locator('.channel-logo-text')).toHaveText('TV');
    await expect(owl.locator('.guide-checked')).toHaveText('validated');
    // The handler in the channel name would set this to 1 if it ever ran, so undefined means it
    // did not run.
    expect(
      await page.evaluate(() => (window as unknown as { hostileRan?: number }).hostileRan),
    ).toBeUndefined();
    expect(logoRequests).toEqual([]);
  });
});

test.describe('the day guide', () => {
  test('browses a week, explains each guide state and closes', async ({ page, server }) => {
    await server.control({ channelFixtures: true });
    await signIn(page);
    await page
      .locator('.guide-row', { hasText: 'Harbor News 24' })
      .getByRole('button', { name: 'Guide' })
      .click();
    const dialog = page.locator('#channelGuideDialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#playerDialog')).toBeHidden();
    await expect(page.locator('#channelGuideTitle')).toHaveText('Harbor News 24');
    await expect(page.locator('.guide-day')).toHaveCount(7);
    await expect(page.locator('.guide-day').first()).toHaveText('Today');
    await expect(page.locator('#channelGuideMeta')).toHaveText(/^Today · matched by tvg-id · \d+ programs$/);
    await expect(page.locator('.guide-program.current .guide-tag')).toHaveText('Now');
    await expect(page.locator('.guide-program .guide-tag', { hasText: 'Next' })).toHaveCount(1);
    // The day's last programme has no stop: its start stands alone.
    await expect(page.locator('.guide-program').last().locator('.guide-program-time')).toHaveText(
      /^\d{1,2}:\d{2}\s?[AP]M$/,
    );

    await page.locator('.guide-day').nth(3).click();
    // The label depends on today's date, so the expected text is taken from the strip itself.
    await expect(page.locator('.guide-day.active')).toHaveText(
      await page.locator('.guide-day').nth(3).innerText(),
    );
    // Matches a weekday and a date, such as "Saturday, March 7", in place of Today. The number of
    // programmes is left open.
    await expect(page.locator('#channelGuideMeta')).toHaveText(
      /^\w+day, \w+ \d+ · matched by tvg-id · \d+ programs$/,
    );
    // Only today can have a programme on now.
    await expect(page.locator('.guide-program.current')).toHaveCount(0);
    await page.locator('#closeChannelGuide').click();
    await expect(dialog).toBeHidden();

    // Three different reasons for an empty day: a match with no programmes, a match whose schedule
    // is not loaded, and no match at all. Each has its own meta line.
    const states: [string, RegExp | string, string][] = [
      ['Vale Cinema', 'Today · matched by guide · 0 programs', 'This channel exists in the guide source'],
      ['Quiet Hours', 'Today · matched by tvg-id · no schedule in the loaded guide', 'This channel exists'],
      [
        'Static Lane',
        'No guide data matched for this channel',
        'No schedule is available for this channel yet.',
      ],
    ];
    for (const [name, meta, empty] of states) {
      await page.locator('#search').fill(name);
      await page.locator('.guide-row', { hasText: name }).getByRole('button', { name: 'Guide' }).click();
      await expect(page.locator('#channelGuideMeta')).toHaveText(meta);
      await expect(page.locator('.guide-empty')).toContainText(empty);
      // Closed in every round, because the next one needs the search field and the rows behind the
      // dialog.
      await page.locator('#closeChannelGuide').click();
    }
  });

  test("a slow earlier day's reply never shows under a later day", async ({ page, server }) => {
    await signIn(page);
    // The path is a pattern, hence the escaped question mark. With `times: 1` only the first guide
    // request is held, so the one for the next day goes through.
    await server.control({ faults: [{ path: '/guide\\?date=', hold: true, times: 1 }] });
    await page
      .locator('.guide-row', { hasText: 'Lantern Kids' })
      .getByRole('button', { name: 'Guide' })
      .click();
    await expect(page.locator('#channelGuideMeta')).toHaveText('Loading Today');
    // Today's request must be the one that is held before another day is chosen; otherwise the
    // single hold could catch tomorrow's.
    await waitForHeld(server, /\/guide\?date=/);
    await page.locator('.guide-day').nth(1).click();
    await expect(page.locator('#channelGuideMeta')).toHaveText(
      /^Tomorrow · matched by tvg-id · \d+ programs$/,
    );
    // Today's reply arrives only now, and is dropped.
    const todayRead = page.waitForEvent('requestfinished', (request) =>
      request.url().includes('/guide?date='),
    );
    // Released only after the listener above exists, as the request could otherwise finish
    // unnoticed and leave the wait hanging.
    await server.control({ release: true });
    await todayRead;
    // Gives the page a turn to handle the late reply. Without it, the checks below could pass
    // before the reply had any chance to change the dialog.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(page.locator('.guide-day.active')).toHaveText('Tomorrow');
    await expect(page.locator('#channelGuideMeta')).toHaveText(/^Tomorrow · /);
    await expect(page.locator('.guide-program.current')).toHaveCount(0);
  });

  test('a failed day shows the server message and the strip retries', async ({ page, server }) => {
    await signIn(page);
    // The failure is used up by one request, so the second try below gets a normal reply.
    await server.control({ faults: [{ path: '/guide\\?date=', status: 500, times: 1 }] });
    await page
      .locator('.guide-row', { hasText: 'Lantern Kids' })
      .getByRole('button', { name: 'Guide' })
      .click();
    await expect(page.locator('#channelGuideMeta')).toHaveText('Guide unavailable');
    await expect(page.locator('.guide-empty')).toHaveText('Injected failure 500.');
    // Choosing the day that is already shown has to ask the server again, which makes the strip
    // the way to retry.
    await page.locator('.guide-day').first().click();
    await expect(page.locator('#channelGuideMeta')).toHaveText(/^Today · matched by tvg-id/);
  });
});
