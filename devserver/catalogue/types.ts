import type { LibraryRecord, MediaItem } from '../../src/catalogue/types';
import type { ChannelRecord } from '../../src/livetv/types';

/** A catalogue title as the server keeps it: the client's record plus where its file lies. */
export interface ServerMedia extends Omit<MediaItem, 'progress'> {
  /** Absolute path of the stored file; absent for synthetic titles that have no file of their own. */
  file?: string;
}

export interface CatalogueData {
  libraries: LibraryRecord[];
  media: ServerMedia[];
  channels: ChannelRecord[];
}
