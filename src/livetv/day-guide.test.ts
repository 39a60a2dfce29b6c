// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DayGuideReply } from '../api-types';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState, state } from '../core/state';
import { attachChannelGuideHandlers, openChannelGuide } from './day-guide';
import { usChannel } from './live-tv-fixture';
import { programTimeRange } from './programme-time';

/** Replies held until the test lets each one go, by request URL. */
const pending = new Map<string, (answer: [number, unknown]) => void>();

/**
 * Replaces fetch with one that never answers by itself: each request leaves its resolver in the
 * map under its URL. A second request for the same URL replaces the first resolver.
 */
function holdReplies(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (path: string) =>
        new Promise<Response>((resolve) => {
          pending.set(path, ([status, body]) => resolve(new Response(JSON.stringify(body), { status })));
        }),
    ),
  );
}

/**
 * Releases one held reply and waits until the page has taken it in. A URL that was never requested
 * throws and lists those that were, which shows a wrong date or id at once.
 */
async function answer(path: string, status: number, body: unknown): Promise<void> {
  const release = pending.get(path);
  if (!release) throw new Error(`no request for ${path}; asked: ${[...pending.keys()].join(', ')}`);
  release([status, body]);
  await vi.waitFor(() => Promise.resolve());
  // Each turn lets one more step of the promise chain run, from the response through its body to
  // the redraw. A longer chain in the day guide may need more turns.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

/**
 * Must equal the requested URL exactly, as it is the key of the map: the id news/east appears in
 * it as news%2Feast.
 */
const path = (id: string, date: string) => `/api/iptv/channels/${encodeURIComponent(id)}/guide?date=${date}`;
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((node) => node.textContent?.trim());

/**
 * A local time on 31 December 2026 (months count from 0), the same day the clock is set to below.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 31, hour, minute).toISOString();

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  pending.clear();
  holdReplies();
  // Only Date is faked, so timers and promises keep running for real while the day under test
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon on the last day of a year makes Tomorrow cross both a month and a year, to 2027-01-01.
  vi.setSystemTime(new Date(2026, 11, 31, 12, 0));
  // Filled in only where the DOM has no showModal of its own; it just marks the dialog as open.
  HTMLDialogElement.prototype.showModal ??= function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the day guide', () => {
  const channel = usChannel('news/east', { name: 'East Desk' });

  it('opens on today with the week strip and lists the programmes, marking now and next by start and title', async () => {
    openChannelGuide(channel);
    expect(elements.channelGuideTitle.textContent).toBe('East Desk');
    expect(texts('.guide-day')).toHaveLength(7);
    expect(texts('.guide-day.active')).toEqual(['Today']);
    expect(elements.channelGuideMeta.textContent).toBe('Loading Today');
    expect(texts('.guide-empty')).toEqual(['Loading guide data...']);
    // Two programmes share the title Headlines, so the title alone cannot tell which one is on.
    // The current programme's start of 11:30 picks the second, and the first must stay unmarked.
    const reply: DayGuideReply = {
      matched: true,
      programs: [
        { title: 'Headlines', start: at(11), stop: at(11, 30) },
        {
          title: 'Headlines',
          start: at(11, 30),
          stop: at(12, 30),
          subtitle: 'Second run',
          description: 'Again',
        },
        { title: 'Weather', start: at(12, 30), stop: at(13) },
        { title: 'Open End', start: at(13) },
      ],
      currentProgram: { title: 'Headlines', start: at(11, 30) },
      nextProgram: { title: 'Weather', start: at(12, 30) },
    };
    await answer(path(channel.id, '2026-12-31'), 200, reply);
    // The reply has no matchedBy, so the line falls back to the word guide.
    expect(elements.channelGuideMeta.textContent).toBe('Today · matched by guide · 4 programs');
    const entries = [...elements.channelGuideList.querySelectorAll('.guide-program')];
    expect(entries.map((entry) => entry.querySelector('.guide-tag')?.textContent ?? '')).toEqual([
      '',
      'Now',
      'Next',
      '',
    ]);
    expect(entries.map((entry) => entry.classList.contains('current'))).toEqual([false, true, false, false]);
    expect(entries[1].textContent).toContain('Second run');
    const clock = (iso: string) =>
      new Date(iso).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
    // Without a stop the start stands alone.
    expect(entries[3].querySelector('.guide-program-time')?.textContent).toBe(clock(at(13)));
    expect(entries[0].querySelector('.guide-program-time')?.textContent).toBe(
      `${clock(at(11))} - ${clock(at(11, 30))}`,
    );
    // Without a readable start there is no range at all, even when the stop is good; an unreadable
    // stop leaves just the start.
    expect(programTimeRange({ start: 'not a date', stop: at(13) })).toBe('');
    expect(programTimeRange({ stop: at(13) })).toBe('');
    expect(programTimeRange({ start: at(13), stop: 'later' })).toBe(clock(at(13)));
  });

  // The empty text follows guideKnown: when true, it says that the guide lacks this day, even if
  // matched is false. In the last case programs is not a list, so it counts as 0, and with no
  // guideKnown the general text appears.
  it.each([
    [
      { matched: true, matchedBy: 'tvg-id', guideKnown: true, programs: [] },
      'Today · matched by tvg-id · 0 programs',
      'This channel exists in the guide source, but the loaded guide does not include programs for Today.',
    ],
    [
      { matched: false, guideKnown: true, programs: [] },
      'Today · matched by guide · no schedule in the loaded guide',
      'This channel exists in the guide source, but the loaded guide does not include programs for Today.',
    ],
    [
      { matched: false, guideKnown: false, programs: [] },
      'No guide data matched for this channel',
      'No schedule is available for this channel yet. Some public streams do not publish matching EPG data.',
    ],
    [
      { matched: true, programs: 'none' },
      'Today · matched by guide · 0 programs',
      'No schedule is available for this channel yet. Some public streams do not publish matching EPG data.',
    ],
  ])('reply %j reads %j', async (reply, meta, empty) => {
    openChannelGuide(channel);
    await answer(path(channel.id, '2026-12-31'), 200, reply);
    expect(elements.channelGuideMeta.textContent).toBe(meta);
    expect(texts('.guide-empty')).toEqual([empty]);
  });

  it('a failure shows the server message, and choosing the day again retries', async () => {
    attachChannelGuideHandlers();
    openChannelGuide(channel);
    await answer(path(channel.id, '2026-12-31'), 500, { error: 'Guide store offline' });
    expect(elements.channelGuideMeta.textContent).toBe('Guide unavailable');
    expect(texts('.guide-empty')).toEqual(['Guide store offline']);
    elements.channelGuideDays.querySelector<HTMLElement>('.guide-day')?.click();
    // The map still holds the resolver used for the failure, and resolving a promise twice does
    // nothing. The new line can therefore appear only if the click sent a second request.
    await answer(path(channel.id, '2026-12-31'), 200, { matched: true, programs: [] });
    expect(elements.channelGuideMeta.textContent).toBe('Today · matched by guide · 0 programs');
  });

  // Replies are let go in an order the user has already moved past, first by channel and then by
  // day. Each late one must leave the loading line of the current choice in place.
  it('drops a reply for another channel, and an earlier day answered after a later day was chosen', async () => {
    attachChannelGuideHandlers();
    const other = usChannel('other', { name: 'Other' });
    openChannelGuide(channel);
    openChannelGuide(other);
    // The second channel is open by now, so this reply must not fill its list.
    await answer(path(channel.id, '2026-12-31'), 200, { matched: true, programs: [{ title: 'From A' }] });
    expect(elements.channelGuideMeta.textContent).toBe('Loading Today');
    const tomorrow = elements.channelGuideDays.querySelectorAll<HTMLElement>('.guide-day')[1];
    tomorrow.click();
    expect(texts('.guide-day.active')).toEqual(['Tomorrow']);
    expect(state.currentGuideDate).toBe('2027-01-01');
    // Right channel but wrong day: Tomorrow was chosen before this reply arrived, so the channel
    // id alone is not enough to accept it.
    await answer(path(other.id, '2026-12-31'), 200, { matched: true, programs: [{ title: 'Today show' }] });
    expect(elements.channelGuideMeta.textContent).toBe('Loading Tomorrow');
    await answer(path(other.id, '2027-01-01'), 200, {
      matched: true,
      programs: [{ title: 'Tomorrow show' }],
    });
    expect(elements.channelGuideMeta.textContent).toBe('Tomorrow · matched by guide · 1 programs');
    expect(texts('.guide-program strong')).toEqual(['Tomorrow show']);
  });
});
