/*
 * The shape of one show: its episodes, with the show's own titles, pictures and progress beside
 * them.
 */
import type { MediaItem, MetadataRecord } from '../api-types';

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
