import type { CaptionTrack, ChannelRecord, LibraryRecord, MediaItem } from '../../src/api-types';

/** A catalogue title as the server keeps it: the client's record plus where its files lie. */
export interface ServerMedia extends Omit<MediaItem, 'progress'> {
  /** Absolute path of the stored file; absent for synthetic titles that have no file of their own. */
  file?: string;
  /** H.264/AAC MP4 that the HLS and MP4 transcodes are cut from; absent for audio. */
  transcodeFile?: string;
  /** Tracks the captions endpoint names although the record lists none of them. */
  captionTracksOnRequest?: CaptionTrack[];
  /** Audience rating the access limits compare against; absent for unrated titles. Never sent as is. */
  contentRating?: string;
}

/** A saved position that every account starts with. */
interface ProgressSeed {
  mediaId: string;
  seconds: number;
  minutesAgo: number;
}

export interface CatalogueData {
  libraries: LibraryRecord[];
  media: ServerMedia[];
  channels: ChannelRecord[];
  progressSeed: ProgressSeed[];
}
