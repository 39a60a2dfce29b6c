/*
 * Turns a compact list of demo titles into full server media records and bundles them with
 * libraries, channels and saved positions. Each title names a clip, which decides its file,
 * duration, container and technical details, and may name a provider entry, which supplies its
 * metadata. The builder joins these with addresses and caption tracks derived from the title's id.
 * Records are linked by plain string ids, so a changed id must be changed wherever it is referred
 * to.
 */
import { join } from 'node:path';
import type { CaptionTrack, SeriesRecord, TechnicalInfo } from '../../src/api-types';
import { imageUrl } from '../images';
import { type CaptionFixtureName, captionFixtures } from '../media/caption-fixtures';
import { demoChannels } from './channels';
import { type ClipName, type ClipSpec, demoClips, videoFormat } from './clips';
import { providerEntries } from './providers';
import type { CatalogueData, ServerMedia } from './types';

/**
 * The short form in which a demo title is written; buildTitle expands it into a ServerMedia
 * record.
 */
interface DemoTitle {
  /**
   * Goes into the stream, caption and image addresses and is what a saved position refers to, so
   * it must be unique and keep to lower-case letters, digits and hyphens.
   */
  id: string;
  /**
   * Must be the id of one of the demoLibraries.
   */
  libraryId: string;
  /** The title as a scan names it (naming.ts): cleaned, the episode's own title or "Episode {n}". */
  title: string;
  type: 'movie' | 'tv' | 'anime' | 'music';
  /**
   * Several titles may name the same clip; they then share one file and one duration but keep
   * separate ids and addresses.
   */
  clip: ClipName;
  /**
   * Copied to the record as it is. It does not locate the file, whose path comes from the media
   * folder and the clip's file name.
   */
  folder: string;
  year?: number;
  series?: SeriesRecord;
  /** Provider entry whose metadata the title starts matched with; absent titles are unmatched. */
  match?: string;
  /**
   * Used only when the title also has a match, since it is stored inside the matched metadata. The
   * still image is added from the title's id.
   */
  episode?: { title: string; overview: string };
  captions?: (keyof typeof captionLanguages)[];
  /** Tracks that only the captions endpoint names, as after a scan that has not reached the record yet. */
  captionsOnRequest?: (keyof typeof captionLanguages)[];
  /** Tracks served from the hand-written WebVTT files. */
  captionFixtures?: CaptionFixtureName[];
  /** Audience rating kept on the server for access limits; absent titles are unrated. */
  rating?: string;
}

/**
 * The keys double as the language code and the caption file name, and DemoTitle takes its allowed
 * languages from them, so a title naming another language does not compile. An unsupported
 * language still yields a track with an address; only its flag differs.
 */
const captionLanguages = {
  en: { label: 'English', supported: true },
  es: { label: 'Español', supported: true },
  de: { label: 'Deutsch', supported: true },
  fr: { label: 'Français (image subtitles)', supported: false },
};

/**
 * Titles refer to these by id. The live TV and IPTV libraries have no titles of their own in
 * demoTitles.
 */
const demoLibraries = [
  { id: 'library-movies', name: 'Movies', path: '/srv/media/movies', type: 'movies', autoOptimize: true },
  { id: 'library-tv', name: 'TV Shows', path: '/srv/media/tv', type: 'tv', autoRenameMatched: true },
  { id: 'library-anime', name: 'Anime', path: '/srv/media/anime', type: 'anime' },
  { id: 'library-music', name: 'Music', path: '/srv/media/music', type: 'music' },
  { id: 'library-live-tv', name: 'Live TV', path: '/srv/media/live-tv', type: 'live-tv' },
  { id: 'library-iptv', name: 'IPTV Sources', path: '/srv/media/iptv', type: 'iptv' },
];

/** Numbering as a scanner parses it from a file name; names without an episode title leave it out. */
function episode(show: string, season: number, number: number, title?: string): SeriesRecord {
  // Leaves the episodeTitle key out altogether rather than setting it to undefined. For instance,
  // episode('Quiet Rooms', 1, 2) gives "Season 1", season 1 and episode 2, with no episode title.
  return {
    showTitle: show,
    seasonTitle: `Season ${season}`,
    seasonNumber: season,
    episodeNumber: number,
    ...(title ? { episodeTitle: title } : {}),
  };
}

/**
 * The Harbor Lights rows expand by their code, so the row s01e02 becomes harbor-lights-s01e02, an
 * id the saved positions below rely on. Its season 0 row skips episode() and so carries no season
 * or episode number, and only season 1 gets captions. Paper Moons has no match although the
 * providers know the name, which leaves a title for matching to work on.
 */
const demoTitles: DemoTitle[] = [
  {
    id: 'movie-lighthouse',
    rating: 'PG-13',
    libraryId: 'library-movies',
    title: 'The Lighthouse Keeper',
    type: 'movie',
    clip: 'feature',
    folder: 'The Lighthouse Keeper (2019)',
    year: 2019,
    match: 'tmdb-4101',
    captions: ['en', 'es', 'de', 'fr'],
  },
  {
    id: 'movie-copper-lanterns',
    rating: 'PG',
    libraryId: 'library-movies',
    title: 'Copper Lanterns',
    type: 'movie',
    clip: 'medium',
    folder: '.',
    year: 2021,
    match: 'tmdb-4102',
    captions: ['en'],
  },
  {
    id: 'movie-paper-moons',
    libraryId: 'library-movies',
    title: 'Paper Moons',
    type: 'movie',
    clip: 'short',
    folder: 'Classics/Paper Moons',
    year: 1958,
    captionsOnRequest: ['en'],
  },
  {
    id: 'movie-glass-orchard',
    rating: 'R',
    libraryId: 'library-movies',
    title: 'The Glass Orchard',
    type: 'movie',
    clip: 'webm',
    folder: 'Imports/World Cinema/The Glass Orchard',
    year: 2014,
    match: 'tmdb-4103',
  },
  {
    id: 'movie-salt-roads',
    rating: 'G',
    libraryId: 'library-movies',
    title: 'Salt Roads',
    type: 'movie',
    clip: 'brief',
    folder: '.',
    year: 2016,
    match: 'tmdb-4104',
    captionFixtures: ['styled.vtt', 'glued-header.vtt', 'spaces-line.vtt', 'overlapping.vtt'],
  },
  ...(
    [
      ['s00e00', 0, 0, 'Harbor Lights - Behind the Breakwater', 'Specials', 'brief'],
      ['s01e01', 1, 1, 'The New Radio', 'Harbor Lights/Season 1', 'episode'],
      ['s01e02', 1, 2, 'Fog Warning', 'Harbor Lights/Season 1', 'episode'],
      ['s01e03', 1, 3, 'Night Ferry', 'Harbor Lights/Season 1', 'brief'],
      ['s02e01', 2, 1, 'Spring Tide', 'Harbor Lights/Season 2', 'episode'],
      ['s02e02', 2, 2, 'The Long Pier', 'Harbor Lights/Season 2', 'brief'],
    ] as const
  ).map(
    ([code, season, number, name, folder, clip]): DemoTitle => ({
      id: `harbor-lights-${code}`,
      libraryId: 'library-tv',
      title: name,
      type: 'tv',
      clip,
      folder,
      year: 2020,
      // One file was tagged with stray blanks around the show name; it still belongs to the same show.
      series:
        season === 0
          ? { showTitle: 'Harbor Lights', episodeTitle: name }
          : episode(code === 's02e02' ? ' Harbor Lights ' : 'Harbor Lights', season, number, name),
      match: 'tmdb-tv-5201',
      rating: 'PG',
      episode: { title: name, overview: `${name}: another day at the harbour office.` },
      captions: season === 1 ? ['en'] : [],
    }),
  ),
  {
    id: 'quiet-rooms-s01e01',
    libraryId: 'library-tv',
    title: 'Episode 1',
    type: 'tv',
    clip: 'brief',
    folder: 'Quiet Rooms',
    series: episode('Quiet Rooms', 1, 1),
  },
  {
    id: 'quiet-rooms-s01e02',
    libraryId: 'library-tv',
    title: 'Episode 2',
    type: 'tv',
    clip: 'brief',
    folder: 'Quiet Rooms',
    series: episode('Quiet Rooms', 1, 2),
  },
  ...([1, 2] as const).map(
    (number): DemoTitle => ({
      id: `starfall-academy-s01e0${number}`,
      libraryId: 'library-anime',
      title: number === 1 ? 'First Light' : 'Catching Comets',
      type: 'anime',
      clip: 'episode',
      folder: 'Starfall Academy/Season 01',
      year: 2022,
      series: episode('Starfall Academy', 1, number, number === 1 ? 'First Light' : 'Catching Comets'),
      match: 'anilist-9301',
      rating: 'PG',
      episode: {
        title: number === 1 ? 'First Light' : 'Catching Comets',
        overview: number === 1 ? 'Rin arrives at the academy.' : 'The first night watch goes wrong.',
      },
      captions: ['en', 'es'],
    }),
  ),
  {
    id: 'music-morning-drift',
    libraryId: 'library-music',
    title: 'Morning Drift',
    type: 'music',
    clip: 'flac',
    folder: 'Tideline/Morning Drift (2018)',
    year: 2018,
  },
  {
    id: 'music-low-tide',
    libraryId: 'library-music',
    title: 'Low Tide',
    type: 'music',
    clip: 'mp3',
    folder: 'Tideline/Singles',
    year: 2019,
  },
  {
    id: 'music-static-bloom',
    libraryId: 'library-music',
    title: 'Static Bloom',
    type: 'music',
    clip: 'mp3',
    folder: '.',
  },
];

/** Saved positions every new account starts with, so that Continue Watching and Resume show at once. */
const demoProgressSeed = [
  { mediaId: 'movie-copper-lanterns', seconds: 40, minutesAgo: 30 },
  { mediaId: 'harbor-lights-s01e02', seconds: 48, minutesAgo: 90 },
  { mediaId: 'starfall-academy-s01e01', seconds: 30, minutesAgo: 600 },
];

/**
 * Describes a clip by its kind alone. Codecs and bitrates are fixed figures, not read from the
 * file, so they must be kept in step with how each kind is generated.
 */
export function technicalInfoOf(clip: ClipSpec): TechnicalInfo {
  const audio = { audioChannels: 2 };
  switch (clip.kind) {
    case 'flac':
      return { ...audio, audioCodec: 'flac', bitrate: 700_000 };
    case 'mp3':
      return { ...audio, audioCodec: 'mp3', bitrate: 128_000 };
    case 'webm':
      return {
        ...audio,
        videoCodec: 'vp9',
        videoProfile: 'Profile 0',
        audioCodec: 'opus',
        width: videoFormat.width,
        height: videoFormat.height,
        bitrate: 300_000,
      };
    // Only mp4 is left here. The size comes from videoFormat, as for webm, so a change of geometry
    // shows up in both; the audio kinds report no size or video codec.
    default:
      return {
        ...audio,
        videoCodec: 'h264',
        videoProfile: 'Main',
        audioCodec: 'aac',
        width: videoFormat.width,
        height: videoFormat.height,
        bitrate: 300_000,
      };
  }
}

/**
 * Builds one track per language in the order given, and an empty list when the title names none.
 * For movie-lighthouse, "fr" becomes /media/movie-lighthouse/captions/fr.vtt with supported set to
 * false.
 */
function captionTracksOf(id: string, languages: DemoTitle['captions'] = []): CaptionTrack[] {
  return languages.map((language) => ({
    ...captionLanguages[language],
    language,
    url: `/media/${id}/captions/${language}.vtt`,
  }));
}

/**
 * Every fixture track is marked English, so tracks of one title differ only by label and address.
 * The file name already ends in .vtt and is used whole.
 */
function fixtureTracksOf(id: string, files: CaptionFixtureName[] = []): CaptionTrack[] {
  return files.map((file) => ({
    supported: true,
    label: captionFixtures[file].label,
    language: 'en',
    url: `/media/${id}/captions/${file}`,
  }));
}

/**
 * The id is put into the path without escaping, so it must already be fit for a URL. Caption
 * addresses are built on the same /media/{id} prefix.
 */
export function mediaUrls(id: string) {
  return {
    streamUrl: `/media/${id}/stream`,
    transcodeUrl: `/media/${id}/transcode/index.m3u8`,
    transcodeMp4Url: `/media/${id}/transcode.mp4`,
  };
}

function buildTitle(title: DemoTitle, mediaDir: string): ServerMedia {
  // The declared type matters: demoClips keeps the exact shape of each clip, and only the webm one
  // has a transcodeFile, so reading that field below needs the wider ClipSpec.
  const clip: ClipSpec = demoClips[title.clip];
  const metadata = title.match
    ? providerEntries.find((entry) => entry.id === title.match)?.metadata
    : undefined;
  // Stops the build on a mistyped match. Without this the title would quietly come out as
  // unmatched.
  if (title.match && !metadata) throw new Error(`${title.id} names the unknown match ${title.match}`);
  // Audio titles get neither a captionTracks field nor a transcode file. A video without captions
  // gets an empty list instead.
  const isAudio = clip.kind === 'flac' || clip.kind === 'mp3';
  // Optional values are spread in only when present, so absent ones leave no key. A title without
  // an episode holds the provider entry's own metadata object, so replace that object rather than
  // change it in place. Transcodes are cut from the clip's twin where it has one,
  // import-90-h264.mp4 for import-90.webm, and otherwise from the clip itself.
  return {
    id: title.id,
    libraryId: title.libraryId,
    title: title.title,
    type: title.type,
    ...(title.year ? { year: title.year } : {}),
    container: clip.kind.toUpperCase(),
    folder: title.folder,
    durationSeconds: clip.durationSeconds,
    ...(title.series ? { series: title.series } : {}),
    ...(metadata
      ? {
          metadata: title.episode
            ? { ...metadata, episode: { ...title.episode, stillUrl: imageUrl('still', title.id) } }
            : metadata,
        }
      : {}),
    metadataStatus: metadata ? 'matched' : 'unmatched',
    posterUrl: imageUrl('poster', title.id),
    backdropUrl: imageUrl('backdrop', title.id),
    ...mediaUrls(title.id),
    ...(isAudio
      ? {}
      : {
          captionTracks: [
            ...captionTracksOf(title.id, title.captions),
            ...fixtureTracksOf(title.id, title.captionFixtures),
          ],
        }),
    ...(title.captionsOnRequest
      ? { captionTracksOnRequest: captionTracksOf(title.id, title.captionsOnRequest) }
      : {}),
    technicalInfo: technicalInfoOf(clip),
    ...(title.rating ? { contentRating: title.rating } : {}),
    file: join(mediaDir, clip.file),
    transcodeFile: isAudio ? undefined : join(mediaDir, clip.transcodeFile ?? clip.file),
  };
}

/** The demo library: its titles point into the folder where the demo media is generated. */
export function buildDemoCatalogue(mediaDir: string): CatalogueData {
  // Media records are built anew on each call, but the progress seed is the shared list itself, so
  // callers should only read it. The now/next programmes of the channels are fixed at the moment
  // of the call.
  return {
    // Copies: administrators add and change libraries, and a test reset must bring the originals back.
    libraries: demoLibraries.map((library) => ({ ...library })),
    media: demoTitles.map((title) => buildTitle(title, mediaDir)),
    channels: demoChannels(Date.now()),
    progressSeed: demoProgressSeed,
  };
}
