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
