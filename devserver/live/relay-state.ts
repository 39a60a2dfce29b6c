import { RelayFaults } from './relay-faults';

export interface RelayRequest {
  channelId: string;
  sessionId: string;
  /** The session folder of an isolated relay path; empty on the shared path. */
  sessionPath: string;
  kind: 'playlist' | 'segment';
  /** The reconnection's retry parameter, empty without one. */
  retry: string;
  at: number;
}

/** What the live relay keeps: its start on the clock, its fault switches and a log of its requests. */
export interface RelayState {
  startedAt: number;
  faults: RelayFaults;
  requests: RelayRequest[];
}

export function createRelayState(now = Date.now()): RelayState {
  return { startedAt: now, faults: new RelayFaults(), requests: [] };
}
