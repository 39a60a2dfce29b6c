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
