/*
 * Builds a large made-up catalogue of shows, music, films and live channels from word lists and a
 * seeded generator. One generator runs through buildMedia first and buildChannels second, so the
 * number and order of draws decide the result: adding, dropping or moving a draw shifts the values
 * of those after it. Each title becomes a ServerMedia through record, which ties it to a shared
 * demo clip in mediaDir. Channels also depend on the clock, so their check time differs from start
 * to start while names and countries stay the same.
 */
import { join } from 'node:path';
import type { ChannelRecord } from '../../src/api-types';
import { imageUrl } from '../images';
import { programmesAround } from './channels';
import { type ClipSpec, demoClips } from './clips';
import { mediaUrls, technicalInfoOf } from './demo';
import type { CatalogueData, ServerMedia } from './types';

const defaultSyntheticTitles = 10_000;
const channelCount = 2_000;
const episodesPerShow = 30;

const words = [
  'Amber',
  'Hollow',
  'River',
  'Signal',
  'Winter',
  'Echo',
  'Paper',
  'Iron',
  'Velvet',
  'North',
  'Glass',
  'Silent',
  'Harbor',
  'Lantern',
  'Copper',
  'Orbit',
  'Meadow',
  'Cinder',
  'Tide',
  'Falcon',
  'Quiet',
  'Ember',
  'Stone',
  'Willow',
  'Static',
  'Crimson',
  'Atlas',
  'Drift',
  'Summit',
  'Marble',
];
const groups = [
  'News',
  'Sports',
  'Kids',
  'Movies',
  'Music',
  'Documentary',
  'General',
  'Weather',
  'Faith',
  'Comedy',
  'Shopping',
  'Travel',
];

/** A small seeded generator, so that every start builds the same catalogue. */
function seededRandom(seed: number): () => number {
  // State stays an unsigned 32-bit number, and each call advances it by a fixed step before mixing
  // the bits.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // once it passed 2^53.
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // The shift by zero makes the signed result unsigned, so the quotient is at least 0 and below
    // 1. That keeps pick inside the word list.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const libraries = [
  { id: 'syn-movies', name: 'Movies', path: '/srv/synthetic/movies', type: 'movies' },
  { id: 'syn-tv', name: 'TV Shows', path: '/srv/synthetic/tv', type: 'tv' },
  { id: 'syn-anime', name: 'Anime', path: '/srv/synthetic/anime', type: 'anime' },
  { id: 'syn-documentaries', name: 'Documentaries', path: '/srv/synthetic/documentaries', type: 'movies' },
  { id: 'syn-music', name: 'Music', path: '/srv/synthetic/music', type: 'music' },
  { id: 'library-live-tv', name: 'Live TV', path: '/srv/synthetic/live-tv', type: 'live-tv' },
  { id: 'library-iptv', name: 'IPTV Sources', path: '/srv/synthetic/iptv', type: 'iptv' },
];

function record(
  id: string,
  libraryId: string,
  type: string,
  title: string,
  clip: ClipSpec,
  mediaDir: string,
  year: number,
): ServerMedia {
  const isAudio = clip.kind === 'mp3';
  return {
    id,
    libraryId,
    title,
    type,
    year,
    container: clip.kind.toUpperCase(),
    folder: '.',
    durationSeconds: clip.durationSeconds,
    metadataStatus: 'unmatched',
    posterUrl: imageUrl('poster', id),
    backdropUrl: imageUrl('backdrop', id),
    ...mediaUrls(id),
    captionTracks: [],
    technicalInfo: technicalInfoOf(clip),
    // Every synthetic title plays one shared demo clip.
    file: join(mediaDir, clip.file),
    transcodeFile: isAudio ? undefined : join(mediaDir, clip.file),
  };
}

function buildMedia(count: number, mediaDir: string, random: () => number): ServerMedia[] {
  const pick = () => words[Math.floor(random() * words.length)];
  // Yields 1960 to 2024, as the floored draw runs from 0 to 64.
  const year = () => 1960 + Math.floor(random() * 65);
  const episodes = Math.round(count * 0.6);
  // At 10,000 titles there are 6,000 episodes, giving 6000 / 30 = 200 shows. The cap holds at 200
  // beyond that, so shows grow longer instead: 50,000 titles mean 150 episodes per show. The lower
  // bound of 1 keeps the modulo and division below from using zero.
  const showCount = Math.max(1, Math.min(200, Math.round(episodes / episodesPerShow)));
  const shows = Array.from({ length: showCount }, (_, index) => ({
    title: `${pick()} ${pick()} ${index + 1}`,
    anime: index % 4 === 3,
    year: year(),
  }));
  const media: ServerMedia[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = `syn-${String(index).padStart(5, '0')}`;
    // Kinds fill consecutive index ranges. With 10,000 titles, 0 to 5999 are episodes, 6000 to
    // 6699 music, and the rest films and documentaries.
    if (index < episodes) {
      const show = shows[index % showCount];
      // Episodes are dealt round the shows in turn, so this counts the full rounds before this
      // index. With 200 shows, index 2345 goes to show 145 with number 11, which becomes S02E02.
      const number = Math.floor(index / showCount);
      const season = 1 + Math.floor(number / 10);
      const episode = 1 + (number % 10);
      const code = `S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}`;
      const item = record(
        id,
        show.anime ? 'syn-anime' : 'syn-tv',
        show.anime ? 'anime' : 'tv',
        `${show.title} ${code}`,
        demoClips.episode,
        mediaDir,
        show.year,
      );
      // Replaces the '.' set by record, grouping episodes by show and season.
      item.folder = `${show.title}/Season ${season}`;
      item.series = {
        showTitle: show.title,
        seasonNumber: season,
        episodeNumber: episode,
        episodeTitle: `${pick()} ${pick()}`,
      };
      media.push(item);
    } else if (index < episodes + Math.round(count * 0.07)) {
      media.push(
        record(
          id,
          'syn-music',
          'music',
          `${pick()} ${pick()} (Track ${index})`,
          demoClips.mp3,
          mediaDir,
          year(),
        ),
      );
    } else {
      // The kind is drawn before the two title words and the year; swapping these draws would
      // change the films that follow.
      const documentary = random() < 0.25;
      const title = `${documentary ? 'The Story of' : 'The'} ${pick()} ${pick()} ${index}`;
      media.push(
        record(
          id,
          documentary ? 'syn-documentaries' : 'syn-movies',
          'movie',
          title,
          demoClips.feature,
          mediaDir,
          year(),
        ),
      );
    }
  }
  return media;
}

function buildChannels(now: number, random: () => number): ChannelRecord[] {
  return Array.from({ length: channelCount }, (_, index) => {
    const id = `syn-channel-${String(index).padStart(4, '0')}`;
    // Word and group pairs repeat after 60 channels, the least common multiple of 30 and 12, so
    // the trailing number keeps names distinct. Index 13 gives "Lantern Sports 14".
    const name = `${words[index % words.length]} ${groups[index % groups.length]} ${index + 1}`;
    // One draw per channel settles country, source file and guide id together, so the three agree.
    const us = random() < 0.8;
    return {
      id,
      name,
      group: groups[index % groups.length],
      logo: imageUrl('logo', id),
      country: us ? 'US' : 'CA',
      sourceUrl: `http://iptv.example.invalid/${id}.m3u8`,
      sourceFile: us ? 'usa-country-only-iptv.m3u' : 'world.m3u',
      tvgId: us ? `${id}.us` : `${id}.ca`,
      validation: { status: 'approved', lastCheckedAt: new Date(now).toISOString() },
      ...programmesAround(now, [`${name} Live`, `${name} Tonight`]),
    };
  });
}

/** A large catalogue for benchmarks, built the same way at every start. */
export function buildSyntheticCatalogue(
  mediaDir: string,
  titleCount = defaultSyntheticTitles,
): CatalogueData {
  const random = seededRandom(20240611);
  const media = buildMedia(titleCount, mediaDir, random);
  // Libraries are copied so that changing a field in one catalogue leaves the module's list as it
  // was. Progress seeds take indexes 7, 507, 1007 and so on: 20 titles out of 10,000, saved 10 to
  // 200 minutes ago.
  return {
    libraries: libraries.map((library) => ({ ...library })),
    media,
    channels: buildChannels(Date.now(), random),
    progressSeed: media
      .filter((_, index) => index % 500 === 7)
      .map((item, index) => ({ mediaId: item.id, seconds: 30, minutesAgo: 10 * (index + 1) })),
  };
}
