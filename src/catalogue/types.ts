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

export type LibraryType = 'movies' | 'tv' | 'anime' | 'live-tv' | 'iptv' | 'music';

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

export interface ShowGroup {
  kind: 'show';
  id: string;
  title: string;
  libraryId: string;
  type?: string;
  episodes: MediaItem[];
  metadata: MetadataRecord;
  displayTitle: string;
  year?: number | string;
  posterUrl: string;
  backdropUrl: string;
  progress: number;
  resumeEpisode: MediaItem | null;
}
