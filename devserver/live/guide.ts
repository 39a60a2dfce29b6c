/*
 * Builds canned guide replies for a channel's day and serves them at the channel's guide route.
 * The route checks access, channel and date, looks up the channel's state and hands all of it to
 * `dayGuideReply`, which picks the shape of the answer. Schedules are computed rather than stored:
 * the same name and local date give the same programmes, so separate calls agree with each other.
 * Days are cut in the server's local time zone, while the programme times go out as ISO strings.
 */
import type { ProgrammeRecord } from '../../src/api-types';
import { requireLiveTv } from '../access';
import type { DevContext } from '../context';
import { HttpError, sendJson } from '../http';
import type { Router } from '../router';

/** How a channel meets the guide data; channels not named here are matched with programmes. */
export type GuideState = 'programmes' | 'matched-empty' | 'known' | 'unmatched';

const minuteMs = 60_000;
/** Programme lengths in minutes, in turn; the day's first programme began the evening before. */
const lengthsMinutes = [90, 60, 30, 120, 45, 75, 60, 30, 90, 120, 60, 45, 90, 60, 30, 120];
const guideDays = 7;

/**
 * Null for a missing or malformed value, which the route turns into a 400. The result is local
 * midnight, the form `daysFromToday` counts from.
 */
function parseGuideDate(value: string | null): Date | null {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
  if (!found) return null;
  const date = new Date(Number(found[1]), Number(found[2]) - 1, Number(found[3]));
  // The Date constructor rolls surplus days over instead of failing: 2026-02-30 becomes 2 March,
  // whose day 2 differs from 30, so the answer is null.
  return date.getDate() === Number(found[3]) ? date : null;
}

/** Whole local days from today to `date`. */
function daysFromToday(date: Date, now: Date): number {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounding absorbs clock changes: seven days with one lost hour make 167 hours, or 6.96 days,
  // which must still count as 7.
  return Math.round((date.getTime() - today.getTime()) / (24 * 60 * minuteMs));
}

/**
 * A local day's programmes: from 30 minutes before midnight to past the next midnight, the channel's
 * lead title at two starts, and the last one without a stop.
 */
export function daySchedule(channelName: string, date: Date): ProgrammeRecord[] {
  const dayStart = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  // Day 32 rolls into the next month, and going through the calendar instead of adding 24 hours
  // keeps the end at midnight when the clocks change.
  const dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  const titles = [`${channelName} Tonight`, 'Morning Desk', 'Open Road', 'City Lights', 'Late Edition'];
  const programmes: ProgrammeRecord[] = [];
  let start = dayStart - 30 * minuteMs;
  // On a 24-hour day the lengths run out after 16 programmes and start again, giving 21 in all.
  // The last starts at 23:15 and its 45 minutes end exactly at midnight, which already counts as
  // reaching `dayEnd`, so its stop is left out.
  for (let index = 0; start < dayEnd; index += 1) {
    const stop = start + lengthsMinutes[index % lengthsMinutes.length] * minuteMs;
    programmes.push({
      title: titles[index % titles.length],
      subtitle: index % 3 === 0 ? `Part ${index + 1}` : undefined,
      description: index % 2 === 0 ? `Programme ${index + 1} of the day.` : undefined,
      start: new Date(start).toISOString(),
      stop: stop >= dayEnd ? undefined : new Date(stop).toISOString(),
    });
    // Each programme starts where the one before stopped, so the day has no gaps or overlaps.
    start = stop;
  }
  return programmes;
}

/** The programme on air at `now` and the one after it, from today's schedule and tomorrow's. */
function nowAndNext(channelName: string, now: Date) {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // Tomorrow's first programme starts at 23:30 today and would overlap today's last one, so it is
  // dropped to keep the list in order.
  const all = [...daySchedule(channelName, now), ...daySchedule(channelName, tomorrow).slice(1)];
  // A missing stop parses to NaN and compares false, so a programme without a stop is never
  // picked; with no match both fields are null.
  const index = all.findIndex(
    (programme) =>
      Date.parse(programme.start ?? '') <= now.getTime() && now.getTime() < Date.parse(programme.stop ?? ''),
  );
  return { currentProgram: all[index] ?? null, nextProgram: index >= 0 ? (all[index + 1] ?? null) : null };
}

export function dayGuideReply(channelName: string, state: GuideState, date: Date, now: Date) {
  // Today is day 0, so days 0 to 6 have programmes; day 7 and past days get an empty list though
  // the channel still counts as matched.
  const inWeek = daysFromToday(date, now) >= 0 && daysFromToday(date, now) < guideDays;
  switch (state) {
    case 'unmatched':
      return { matched: false, guideKnown: false, programs: [], currentProgram: null, nextProgram: null };
    case 'known':
      return {
        matched: false,
        guideKnown: true,
        matchedBy: 'tvg-id',
        programs: [],
        currentProgram: null,
        nextProgram: null,
      };
    case 'matched-empty':
      return { matched: true, guideKnown: true, programs: [], currentProgram: null, nextProgram: null };
    default:
      // The programme on air and the next one follow `now`, not the requested date, so they are
      // the same whichever day is asked for.
      return {
        matched: true,
        guideKnown: true,
        matchedBy: 'tvg-id',
        programs: inWeek ? daySchedule(channelName, date) : [],
        ...nowAndNext(channelName, now),
      };
  }
}

export function registerGuideRoutes(
  router: Router,
  dev: DevContext,
  states: () => Map<string, GuideState>,
): void {
  // `states` is called on each request, so a state changed after registration takes effect at
  // once. A channel without an entry falls back to 'programmes'.
  router.add('GET', '/api/iptv/channels/:id/guide', (context) => {
    const { res, url, params } = context;
    requireLiveTv(context);
    const channel = dev.catalogue.channels.find((entry) => entry.id === params.id);
    if (!channel) throw new HttpError(404, 'No channel with that id.');
    const date = parseGuideDate(url.searchParams.get('date'));
    if (!date) throw new HttpError(400, 'The date must read YYYY-MM-DD.');
    const state = states().get(channel.id) ?? 'programmes';
    sendJson(res, 200, dayGuideReply(String(channel.name ?? ''), state, date, new Date()));
  });
}
