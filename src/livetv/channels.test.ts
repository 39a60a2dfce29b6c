// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelRecord } from '../api-types';
import { followChannelSection, renderMedia } from '../catalogue/home';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState, state } from '../core/state';
import { filteredChannels } from './channel-list';
import { guideRowHeightPx } from './guide-grid';
import { usChannel } from './live-tv-fixture';

/**
 * Vitest moves vi.mock calls to the top of the file, so the arrays their factories refer to are
 * made in vi.hoisted, which runs just as early.
 */
const opened = vi.hoisted(() => ({ channels: [] as string[], guides: [] as string[] }));
vi.mock('./live-playback', () => ({
  openChannel: (channel: ChannelRecord) => opened.channels.push(channel.id),
}));
// The handler stub does nothing but has to be there, because attachChannelHandlers calls it.
vi.mock('./day-guide', () => ({
  openChannelGuide: (channel: ChannelRecord) => opened.guides.push(channel.id),
  attachChannelGuideHandlers: () => {},
}));
const { attachChannelHandlers, renderLiveTv } = await import('./channels');

/**
 * Trimmed texts of the matches in document order. No match gives an empty list, so comparing with
 * [] asserts that an element is absent.
 */
const texts = (selector: string, root: ParentNode = document) =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  // Hands the home screen the filter and the renderer of the channel section, which is how
  // renderMedia in the tests below comes to draw the guide grid and the cards.
  followChannelSection({ channels: filteredChannels, render: renderLiveTv });
  opened.channels.length = 0;
  opened.guides.length = 0;
  state.libraries = [{ id: 'library-live-tv', name: 'Live TV', path: '/l', type: 'live-tv' }];
});

describe('the channel filter', () => {
  beforeEach(() => {
    // The list is a new array for every test, and that matters: filteredChannels keeps its sorted
    // result for as long as it sees the same array, so changing the old one in place would return
    // stale channels. Aardvark would sort first if the country test let it through.
    state.channels = [
      usChannel('b', { name: 'beta', group: 'Sports' }),
      usChannel('a2', { name: 'Alpha', group: 'News' }),
      usChannel('world', { name: 'Aardvark', country: 'NO' }),
      usChannel('a1', { name: 'Alpha', group: 'Kids' }),
    ];
  });

  it('keeps United States channels sorted by name, equal names in server order', () => {
    expect(filteredChannels().map((channel) => channel.id)).toEqual(['a2', 'a1', 'b']);
  });

  // The terms are in lower case because matchesSearch lowers only the channel's text, not the
  // search. The first finds a group and the second two names; the last matches a name that the
  // country test has already dropped.
  it.each([
    ['sports', ['b']],
    ['alp', ['a2', 'a1']],
    ['aardvark', []],
  ])('a search for %j keeps channels whose name or group holds it', (search, ids) => {
    state.search = search;
    expect(filteredChannels().map((channel) => channel.id)).toEqual(ids);
  });

  // An empty id counts as no choice, so the three channels that pass the country test remain, as
  // they do for the live TV library itself.
  it.each([
    ['', 3],
    ['library-live-tv', 3],
    ['library-movies', 0],
  ])('with library %j selected offers %i channels', (library, count) => {
    state.selectedLibraryId = library;
    expect(filteredChannels()).toHaveLength(count);
  });
});

/**
 * Runs backwards from Group L (code 76) at index 0 to Group A at index 11, so tabs left in channel
 * order would not match the expected sorted ones.
 */
const groups = Array.from({ length: 12 }, (_, index) => `Group ${String.fromCharCode(76 - index)}`);

/**
 * The four-digit padding makes name order equal index order up to 10000 channels, so channel i is
 * row i + 1 of All. Groups repeat every twelve channels.
 */
function manyChannels(count: number): ChannelRecord[] {
  return Array.from({ length: count }, (_, index) =>
    usChannel(`c${index}`, { name: `Channel ${String(index).padStart(4, '0')}`, group: groups[index % 12] }),
  );
}

describe('the guide grid', () => {
  it('one channel: the counts line, the section count and the grid total all say channel', () => {
    state.channels = [usChannel('solo')];
    renderMedia();
    expect(elements.counts.textContent).toBe('0 titles · 1 channel');
    expect(elements.channelCount.textContent).toBe('1 channel');
    expect(texts('.guide-total')).toEqual(['1 validated USA channel']);
    expect(elements.liveTvSection.hidden).toBe(false);
  });

  it('twelve groups give All and the first ten in collation order', () => {
    state.channels = manyChannels(24);
    renderMedia();
    const tabs = texts('.guide-tab');
    // The shared list is copied before sorting, since sort works in place and a reordered list
    // would change the groups manyChannels deals out in later tests. The result is Group A to
    // Group J; K and L get no tab.
    expect(tabs).toEqual(['All', ...[...groups].sort().slice(0, 10)]);
    expect(elements.tvGuide.querySelector('.guide-tab.active')?.textContent).toBe('All');
    expect(texts('.guide-total')).toEqual(['24 validated USA channels']);
    expect(elements.channelCount.textContent).toBe('24 channels');
  });

  it('draws only the rows near the view, numbered by their position, and more as the box scrolls', () => {
    state.channels = manyChannels(2000);
    renderMedia();
    const drawn = texts('.guide-number');
    expect(drawn.length).toBeLessThan(30);
    expect(drawn[0]).toBe('001');
    const box = elements.tvGuide.querySelector<HTMLElement>('.guide-table') as HTMLElement;
    const rows = box.querySelector<HTMLElement>('.guide-rows') as HTMLElement;
    // The box is as tall as all 2000 rows although few are drawn, so the scroll range matches the
    // full list.
    expect(rows.style.height).toBe(`${2000 * guideRowHeightPx}px`);
    // Scrolling past 999 rows puts the row numbered 1000 at the top of the view.
    box.scrollTop = 999 * guideRowHeightPx;
    box.dispatchEvent(new Event('scroll'));
    attachChannelHandlers();
    // This event does not bubble, so it reaches the redraw only through the capturing listener
    // that attachChannelHandlers has just put on the guide host. The dispatch before that call
    // came too early for it.
    box.dispatchEvent(new Event('scroll'));
    expect(texts('.guide-number')).toContain('1000');
    expect(texts('.guide-number')).not.toContain('001');
  });

  it('a tab shows its group only, keeps the original numbers and never hides cards', () => {
    state.channels = manyChannels(24);
    renderMedia();
    attachChannelHandlers();
    const tab = [...elements.tvGuide.querySelectorAll<HTMLElement>('.guide-tab')].find(
      (button) => button.textContent === 'Group B',
    ) as HTMLElement;
    tab.click();
    expect(tab.classList.contains('active')).toBe(true);
    // Exactly one active tab means that All lost its mark when Group B gained it.
    expect(elements.tvGuide.querySelectorAll('.guide-tab.active')).toHaveLength(1);
    const rows = [...elements.tvGuide.querySelectorAll<HTMLElement>('.guide-row')];
    expect(rows.map((row) => row.dataset.group)).toEqual(['Group B', 'Group B']);
    // Group B holds channels 10 and 22, the eleventh and twenty-third rows of All.
    expect(texts('.guide-number')).toEqual(['011', '023']);
    // Group B has only two channels, so more than two cards shows that the tab did not filter the
    // card row.
    expect(elements.channelGrid.querySelectorAll('.channel-card').length).toBeGreaterThan(2);
    // A render starts again from All.
    renderMedia();
    expect(texts('.guide-tab.active')).toEqual(['All']);
  });

  it('rows and cards open the channel; the Guide button opens the day guide only', () => {
    // The slash in the id checks that it survives the trip through the data attribute and back to
    // findChannel.
    state.channels = [usChannel('news/east', { name: 'East' })];
    renderMedia();
    attachChannelHandlers();
    elements.tvGuide.querySelector<HTMLElement>('.guide-watch')?.click();
    elements.tvGuide.querySelector<HTMLElement>('.guide-name')?.click();
    elements.tvGuide.querySelector<HTMLElement>('[data-guide-button]')?.click();
    elements.channelGrid.querySelector<HTMLElement>('.channel-card')?.click();
    // The three entries come from the watch control, the name and the card. A fourth would mean
    // that the click on the Guide button had gone on to open the channel too.
    expect(opened.channels).toEqual(['news/east', 'news/east', 'news/east']);
    expect(opened.guides).toEqual(['news/east']);
  });

  it('a click on a channel gone since the render does nothing', () => {
    state.channels = [usChannel('gone')];
    renderMedia();
    attachChannelHandlers();
    // The drawn row stays on the page because nothing renders again, but the click looks its id up
    // in the current list and finds no channel.
    state.channels = [];
    elements.tvGuide.querySelector<HTMLElement>('.guide-row')?.click();
    expect(opened.channels).toEqual([]);
  });
});

describe('a guide row', () => {
  // If this text were ever inserted as markup, the parser would create an img element, which the
  // test looks for.
  const hostile = '<img src=x onerror="alert(1)">';

  function renderOne(fields: Partial<ChannelRecord>): HTMLElement {
    state.channels = [usChannel('one', fields)];
    renderMedia();
    return elements.tvGuide.querySelector<HTMLElement>('.guide-row') as HTMLElement;
  }

  it('without programmes shows the group, else Live TV, and without validation approved and validated', () => {
    expect(texts('.guide-now', renderOne({ group: 'Kids' }))).toEqual(['Kids']);
    const bare = renderOne({ group: '', validation: undefined });
    expect(texts('.guide-now', bare)).toEqual(['Live TV']);
    expect(texts('.guide-next', bare)).toEqual([]);
    expect(texts('.guide-status, .guide-checked', bare)).toEqual(['approved', 'validated']);
  });

  it('shows now and next with their windows, and the description', () => {
    const start = new Date(2026, 5, 1, 20, 0).toISOString();
    const stop = new Date(2026, 5, 1, 21, 30).toISOString();
    const row = renderOne({
      currentProgram: { title: 'Evening', start, stop, description: 'About it' },
      nextProgram: { title: 'Late', start: stop },
    });
    // Formats in the machine's own locale and time zone, like the dates above built from local
    // parts, so the expected text holds wherever the tests run.
    const clock = (date: Date) => date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
    const window = `${clock(new Date(start))}-${clock(new Date(stop))}`;
    // The next programme has a start but no stop, and the row then shows its title without any
    // time. The day guide's list differs: there a start stands alone.
    expect(texts('.guide-now, .guide-next, .guide-description', row)).toEqual([
      `Now: Evening · ${window}`,
      'Next: Late',
      'About it',
    ]);
  });

  it('an unreadable check time falls back to the approval time, then to validated', () => {
    const approvedAt = new Date(2026, 0, 2, 3, 4).toISOString();
    const row = renderOne({ validation: { status: 'pending', lastCheckedAt: 'soon', approvedAt } });
    expect(texts('.guide-status, .guide-checked', row)).toEqual([
      'pending',
      new Date(approvedAt).toLocaleString(),
    ]);
    const none = renderOne({ validation: { lastCheckedAt: 'soon' } });
    expect(texts('.guide-checked', none)).toEqual(['validated']);
    expect(row.textContent).not.toContain('Invalid Date');
  });

  it('shows server text as text and requests only web or same-origin logos', () => {
    const row = renderOne({
      name: hostile,
      group: hostile,
      logo: 'javascript:alert(1)',
      currentProgram: { title: hostile, description: hostile },
    });
    expect(row.querySelector('img')).toBeNull();
    expect(texts('.guide-name', row)).toEqual([hostile]);
    // The logo address does parse as a URL, but its scheme is neither http nor https, so the
    // fallback text appears: TV in the row and LIVE on the card.
    expect(texts('.channel-logo-text', row)).toEqual(['TV']);
    expect(texts('.channel-logo-text', elements.channelGrid)).toEqual(['LIVE']);
    expect(texts('.channel-card-group', elements.channelGrid)).toEqual([hostile]);
    // One address is relative and resolves against the page, the other is absolute; both end as
    // http or https and are requested.
    for (const logo of ['/images/logo/a.png', 'https://cdn.example/a.png']) {
      const img = renderOne({ logo }).querySelector('img');
      expect(img?.getAttribute('loading')).toBe('lazy');
      expect(img?.src).toBe(new URL(logo, window.location.href).href);
    }
  });
});
