// The records of the server's JSON API, as the client reads them and the development server writes them.
// Both sides share this one description; it imports nothing, so either side can take it alone.

// Catalogue.

export interface ProgressRecord {
  seconds?: number;
  duration?: number;
  updatedAt?: string;
}

export interface SeriesRecord {
  showTitle?: string;
  seasonTitle?: string;
  episodeTitle?: string;
  seasonNumber?: number;
  episodeNumber?: number;
}

export interface CastMember {
  name?: string;
  character?: string;
  imageUrl?: string;
}

export interface Recommendation {
  title?: string;
  subtitle?: string;
  imageUrl?: string;
}

export interface MetadataRecord {
  source?: string;
  title?: string;
  year?: number | string;
  overview?: string;
  rating?: number | string;
  status?: string;
  genres?: string[];
  cast?: CastMember[];
  recommendations?: Recommendation[];
  imdbUrl?: string;
  imdbId?: string;
  ratings?: { source?: string; value?: string | number }[];
  crew?: { director?: string; writer?: string };
  episode?: { title?: string; overview?: string; stillUrl?: string };
  season?: { overview?: string };
}

export interface CaptionTrack {
  supported?: boolean;
  label?: string;
  language?: string;
  url?: string;
}

export interface TechnicalInfo {
  videoCodec?: string;
  videoProfile?: string;
  audioCodec?: string;
  width?: number;
  height?: number;
  audioChannels?: number;
  bitrate?: number;
}

export interface MediaItem {
  id: string;
  libraryId: string;
  title: string;
  displayTitle?: string;
  type?: string;
  year?: number | string;
  container?: string;
  folder?: string;
  durationSeconds?: number;
  progress?: ProgressRecord | null;
  series?: SeriesRecord;
  metadata?: MetadataRecord;
  metadataStatus?: string;
  posterUrl?: string;
  backdropUrl?: string;
  streamUrl?: string;
  transcodeUrl?: string;
  transcodeMp4Url?: string;
  captionTracks?: CaptionTrack[];
  technicalInfo?: TechnicalInfo;
}

type LibraryType = 'movies' | 'tv' | 'anime' | 'live-tv' | 'iptv' | 'music';

export interface LibraryRecord {
  id: string;
  name?: string;
  path?: string;
  type?: LibraryType | string;
  autoOptimize?: boolean;
  autoRenameMatched?: boolean;
  autoVariants?: boolean;
  /** True when the server may not change the library's files, so it refuses to organize them. */
  readOnly?: boolean;
}

// Live TV.

/** A programme as the server sends it, in the channel list and in the day guide. */
export interface ProgrammeRecord {
  title?: string;
  subtitle?: string;
  description?: string;
  start?: string;
  stop?: string;
}

export interface ValidationRecord {
  status?: string;
  lastCheckedAt?: string;
  approvedAt?: string;
}

/** A channel record as the server sends it; every field but `id` is read through the value readers. */
export interface ChannelRecord {
  id: string;
  name?: string;
  group?: string;
  logo?: string;
  country?: string;
  sourceUrl?: string;
  sourceFile?: string;
  tvgId?: string;
  validation?: ValidationRecord | null;
  currentProgram?: ProgrammeRecord | null;
  nextProgram?: ProgrammeRecord | null;
  [field: string]: unknown;
}

/** The answer of a channel's day guide. */
export interface DayGuideReply {
  matched?: boolean;
  guideKnown?: boolean;
  matchedBy?: string;
  programs?: ProgrammeRecord[];
  currentProgram?: ProgrammeRecord | null;
  nextProgram?: ProgrammeRecord | null;
}

// Users, access and scans.

/** Ratings from the mildest to the strictest audience, as the rating choice offers them. */
export const contentRatings = ['G', 'PG', 'PG-13', 'R', 'NC-17'] as const;

export interface AccessRecord {
  allowedLibraryIds?: string[];
  allowLiveTv?: boolean;
  maxContentRating?: string;
  allowUnrated?: boolean;
}

export interface UserRecord {
  id?: string;
  name?: string;
  role?: string;
  isMain?: boolean;
  access?: AccessRecord;
  [field: string]: unknown;
}

export interface ScanResult {
  found: number;
  metadataMatched: number;
}

/** What a cast receiver may fetch: one title's or one channel's media, as the user who cast it. */
export interface CastResource {
  kind: 'media' | 'iptv';
  id: string;
}
