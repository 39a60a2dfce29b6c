import type { ChannelRecord, LibraryRecord, MediaItem, UserRecord } from '../api-types';
import { api } from './api';
import { elements } from './elements';
import { nextTask } from './next-task';
import { state } from './state';
import type { ServerStatus } from './status';
import { isRecord, recordsOf } from './values';

/** Keeps only record-shaped entries with an id, so one malformed entry cannot break every screen. */
function listOfRecords<T extends { id: string }>(value: unknown): T[] {
  return recordsOf<T>(value).filter((entry) => typeof entry.id === 'string');
}

/** Each load's records once they are in `state`. */
export type LoadedList = 'status' | 'libraries' | 'mainUser' | 'media' | 'channels';

const renders: Record<LoadedList, (() => void)[]> = {
  status: [],
  libraries: [],
  mainUser: [],
  media: [],
  channels: [],
};

/**
 * What shows a list again after it has loaded. The screens that show it sit in higher layers, so they
 * hand their render in at start-up; a list's renders run in the order they were handed in.
 */
export function followLoaded(list: LoadedList, render: () => void): void {
  renders[list].push(render);
}

function renderLoaded(list: LoadedList): void {
  for (const render of renders[list]) render();
}

function recordOrNull<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

export async function refreshStatus(): Promise<void> {
  state.status = recordOrNull<ServerStatus>(await api('/api/status'));
  elements.status.textContent =
    state.status?.ffmpegAvailable === true ? 'Auto transcoding enabled' : 'Direct play enabled';
  renderLoaded('status');
}

export async function loadLibraries(): Promise<void> {
  state.libraries = listOfRecords<LibraryRecord>(await api('/api/libraries'));
  renderLoaded('libraries');
}

export async function loadMedia(): Promise<void> {
  const media = listOfRecords<MediaItem>(await api('/api/media')).filter(
    (item) => typeof item.libraryId === 'string' && typeof item.title === 'string',
  );
  // Reading a large catalogue is one long task and drawing it another; the page breathes in between.
  await nextTask();
  state.media = media;
  renderLoaded('media');
}

export async function loadChannels(): Promise<void> {
  state.channels = listOfRecords<ChannelRecord>(await api('/api/iptv/channels'));
  renderLoaded('channels');
}

export async function loadMainUser(): Promise<void> {
  state.mainUser = recordOrNull<UserRecord>(await api('/api/users/me'));
  renderLoaded('mainUser');
}
