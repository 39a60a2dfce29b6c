import type { contentRatings } from '../src/api-types';

// The account record the server keeps. It sits apart from sign-in and from the access checks, which
// both read it, so that neither has to import the other.

export interface Account {
  id: string;
  name: string;
  role: 'admin' | 'viewer';
  passwordHash: string;
  /** The main administrator made at first run: its role never changes and it cannot be deleted. */
  isMain: boolean;
  access: AccountAccess;
}

export type ContentRating = (typeof contentRatings)[number];

/** What an account may watch; administrators are not limited by it, since they could lift any limit. */
export interface AccountAccess {
  allowedLibraryIds: string[];
  allowLiveTv: boolean;
  maxContentRating: ContentRating;
  allowUnrated: boolean;
}
