/*
 * Loads a catalogue laced with markup, a CSS-breaking address and records of the wrong shape, then
 * walks one signed-in page through the places that show it: library lists, a title's details,
 * match search results, a show and an oddly shaped title. Each step expects the server text back
 * letter for letter, since text that had been parsed as markup would no longer read the same. The
 * checks for injected elements, scripts and foreign requests come last, so that they cover all
 * views opened before them.
 */
import { expect, signIn, test } from './harness';
import { serveCatalogue } from './home-fixtures';

// Markup that would run or inject an element if any server text reached innerHTML unescaped.
const evil = (field: string) => `<img class="pwned" src="/x" onerror="window.pwned='${field}'">${field}&amp;`;
/**
 * The address tries several contexts in turn: the quote and bracket would end a CSS url(), the
 * semicolon would start a second declaration, and the double quote with the angle bracket would
 * leave an HTML attribute. It starts with a path, so as one whole string it resolves against the
 * page's own origin.
 */
const hostileUrl = `/poster.jpg'), url('https://evil.invalid/a.png'); color: red; "><script>window.pwned='css'</script>`;

/**
 * No media record points to lib-empty, so its path can reach the page only through the library
 * itself. The test looks for that path in the rails.
 */
const hostileLibraries = [
  { id: 'lib-h', name: evil('library name'), path: evil('library path'), type: 'movies' },
  { id: 'lib-s', name: 'Series', path: '/srv/s', type: 'tv' },
  { id: 'lib-empty', name: 'Empty', path: evil('empty path'), type: 'anime' },
];

/**
 * Usable and unusable entries are mixed within the same lists, so one bad entry must not take its
 * neighbours with it. Of the four genres, for instance, the text and the number 42 become chips,
 * while null and the object are dropped.
 */
const metadata = {
  source: evil('source'),
  title: evil('metadata title'),
  year: evil('year'),
  overview: evil('overview'),
  rating: evil('rating'),
  status: evil('status'),
  genres: [evil('genre'), 42, null, { no: 'text' }],
  cast: [{ name: evil('cast name'), character: evil('character'), imageUrl: hostileUrl }, null, 'text'],
  recommendations: [{ title: evil('rec title'), subtitle: evil('rec subtitle'), imageUrl: hostileUrl }],
  imdbUrl: 'javascript:window.pwned="imdb"',
  imdbId: evil('imdb id'),
  ratings: [{ source: evil('rating source'), value: evil('rating value') }, null],
  crew: { director: evil('director'), writer: ['not', 'text'] },
};

/**
 * The quote and angle bracket would close an attribute and add an element if the id were written
 * into markup as it is.
 */
const hostileId = `h"><img class="pwned" src="/x">`;

/**
 * Seven entries, of which four count as titles: the first two and the two odd ones. The null, the
 * bare string and the record with a numeric id are left out, which gives the "4 titles" checked
 * after sign-in.
 */
const media = [
  {
    id: hostileId,
    libraryId: 'lib-h',
    title: evil('title'),
    displayTitle: evil('display title'),
    type: evil('type'),
    year: evil('year'),
    container: evil('container'),
    folder: evil('folder'),
    metadataStatus: evil('status'),
    posterUrl: hostileUrl,
    backdropUrl: hostileUrl,
    durationSeconds: 'long',
    progress: { seconds: 300, duration: 1000, updatedAt: evil('date') },
    metadata,
  },
  {
    id: 'ep-h',
    libraryId: 'lib-s',
    title: evil('episode title'),
    type: 'tv',
    posterUrl: hostileUrl,
    series: {
      showTitle: evil('show'),
      episodeTitle: evil('episode name'),
      seasonNumber: 'x',
      episodeNumber: {},
    },
    metadata: {
      episode: { title: evil('episode meta'), overview: evil('episode overview'), stillUrl: hostileUrl },
    },
  },
  // Records of the wrong shape: the page must still show the rest.
  {
    id: 'odd',
    libraryId: 'lib-h',
    title: 'Odd Shapes',
    metadata: 'not a record',
    series: null,
    progress: 'soon',
  },
  {
    id: 'odd-2',
    libraryId: 'lib-h',
    title: 'Odd Lists',
    metadata: { genres: 'Drama', cast: { name: 'x' }, crew: 'x' },
  },
  null,
  'text',
  { id: 7, libraryId: 'lib-h', title: 'Bad id' },
];

test('hostile server text renders as text everywhere and hostile URLs stay inside their CSS string', async ({
  page,
}) => {
  // The listener is attached before the page loads the catalogue, so poster requests made by the
  // very first render are recorded too.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await serveCatalogue(page, media, hostileLibraries);
  // Stands in for the match search, whose results are a separate source of server text drawn later
  // into the open dialog.
  await page.route(/\/metadata\/search\?q=/, (route) =>
    route.fulfill({
      json: [
        {
          id: evil('result id'),
          provider: evil('provider'),
          title: evil('result title'),
          summary: evil('summary'),
        },
      ],
    }),
  );
  await signIn(page);
  await expect(page.locator('#counts')).toHaveText('4 titles · 0 channels');
  await expect(page.locator('#libraryNav')).toContainText(evil('library name'));
  await expect(page.locator('#libraryRails')).toContainText(evil('empty path'));
  await expect(page.locator('#libraryRails')).toContainText(evil('display title'));
  await expect(page.locator('#libraryRails')).toContainText(evil('folder'));
  await expect(page.locator('#libraryRails')).toContainText(evil('show'));

  // Only the first record has a progress with numbers in it (300 of 1000), so this grid holds one
  // card and the locator needs no index. The 'soon' progress of the odd title must not add a
  // second.
  const card = page.locator('#continueGrid .media-card');
  // Ids travel percent-encoded in their attribute, so that the markup parser cannot change them.
  await expect(card).toHaveAttribute(
    'data-media-id',
    'h%22%3E%3Cimg%20class%3D%22pwned%22%20src%3D%22%2Fx%22%3E',
  );
  // The background still has to load from the poster path. Dropping the address altogether would
  // also keep it from breaking out, but would lose the picture.
  await expect(card.locator('.card-art')).toHaveCSS('background-image', /poster\.jpg/);
  await card.click();
  const dialog = page.locator('#detailsDialog');
  await expect(page.locator('#detailsTitle')).toHaveText(evil('display title'));
  // The joined string fixes both the order and the separators, and shows that the year and rating
  // are accepted as text although they are not numbers.
  await expect(page.locator('#detailsMeta')).toHaveText(
    [evil('source'), evil('year'), `Rating ${evil('rating')}`, evil('status')].join(' · '),
  );
  // These fields sit in different parts of the dialog, so the check is made on the dialog as a
  // whole. The comparison is on text content, so the tags and the literal &amp; must still be
  // readable there.
  for (const field of ['overview', 'genre', 'cast name', 'character', 'rec title', 'rec subtitle']) {
    await expect(dialog).toContainText(evil(field));
  }
  await expect(page.locator('#detailsGenres .chip')).toHaveText([evil('genre'), '42']);
  // The exact list also proves what is absent: the null rating, the writer given as an array and
  // the IMDb entry with its script address leave no chip.
  await expect(page.locator('#detailsExternal .chip')).toHaveText([
    `${evil('rating source')}: ${evil('rating value')}`,
    `Director: ${evil('director')}`,
  ]);
  // A javascript: address never becomes a link.
  await expect(page.locator('#detailsExternal a')).toHaveCount(0);
  // The element's parsed inline style is read, not its attribute text, because the parsed form
  // shows how the browser understood the address.
  const backdrop = await page.locator('#detailsBackdrop').evaluate((element) => ({
    image: element.style.backgroundImage,
    declarations: element.style.length,
  }));
  // If the "; color: red" part had ended the value, the style would hold two declarations instead
  // of one.
  expect(backdrop.declarations).toBe(1);
  // The whole hostile address is one quoted url() argument: nothing closed the string early.
  expect(backdrop.image).toBe(
    `linear-gradient(rgba(7, 7, 7, 0.35), rgba(7, 7, 7, 0.9)), url(${JSON.stringify(hostileUrl)})`,
  );

  // Nothing is typed first: the search box is already filled when the dialog opens, so Enter alone
  // sends a query.
  await page.locator('#metadataSearchInput').press('Enter');
  await expect(page.locator('#metadataSearchResults')).toContainText(evil('result title'));
  await expect(page.locator('#metadataSearchResults')).toContainText(evil('summary'));
  await page.locator('#closeDetails').click();

  // The only series record, ep-h, forms this show. Its season and episode numbers are unusable,
  // yet the episode must still be listed with its title and overview.
  await page.locator('.show-card').click();
  await expect(page.locator('#detailsRecommendations .episode-heading')).toHaveText(evil('episode meta'));
  await expect(page.locator('#detailsRecommendations .episode-overview')).toHaveText(
    evil('episode overview'),
  );
  await page.locator('#closeDetails').click();

  // This title's cast is a single object where a list is expected, so the dialog must open and
  // show its empty text for the cast.
  await page.locator('[data-media-id="odd-2"]').click();
  await expect(page.locator('#detailsTitle')).toHaveText('Odd Lists');
  await expect(page.locator('#detailsCast')).toHaveText('No cast data matched yet.');

  // Checked after the last view, when everything has been drawn. Inline scripts are matched by
  // their missing src, so the page's own script files do not count.
  await expect(page.locator('.pwned, script:not([src])')).toHaveCount(0);
  // Each markup payload would store its field name here, so a failing run names the field that got
  // through.
  expect(await page.evaluate(() => (window as { pwned?: string }).pwned)).toBeUndefined();
  // The hostile poster is fetched as one same-origin path; the address inside it is never requested.
  expect(requested.filter((url) => new URL(url).hostname === 'evil.invalid')).toEqual([]);
  // The match stops at the comma because the blank after it is percent-encoded in the request,
  // while the quote and bracket travel unchanged.
  expect(requested.some((url) => url.includes("/poster.jpg'),"))).toBe(true);
});
