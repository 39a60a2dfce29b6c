import { renderLibraries } from '../admin/libraries';
import { renderMainUserLabel } from '../admin/settings-dialog';
import type { ChannelRecord, LibraryRecord, MediaItem, UserRecord } from '../api-types';
import { renderMedia, renderNav } from '../catalogue/home';
import { applyPluginAvailability } from '../playback/plugin-availability';
import { api } from './api';
import { elements } from './elements';
import { state } from './state';
import type { ServerStatus } from './status';
import { isRecord, recordsOf } from './values';

/** Keeps only record-shaped entries with an id, so one malformed entry cannot break every screen. */
function listOfRecords<T extends { id: string }>(value: unknown): T[] {
  return recordsOf<T>(value).filter((entry) => typeof entry.id === 'string');
}

function recordOrNull<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

export async function refreshStatus(): Promise<void> {
  state.status = recordOrNull<ServerStatus>(await api('/api/status'));
  elements.status.textContent =
    state.status?.ffmpegAvailable === true ? 'Auto transcoding enabled' : 'Direct play enabled';
  applyPluginAvailability();
}

export async function loadLibraries(): Promise<void> {
  state.libraries = listOfRecords<LibraryRecord>(await api('/api/libraries'));
  renderLibraries();
  renderNav();
}

export async function loadMedia(): Promise<void> {
  state.media = listOfRecords<MediaItem>(await api('/api/media')).filter(
    (item) => typeof item.libraryId === 'string' && typeof item.title === 'string',
  );
  renderMedia();
}

export async function loadChannels(): Promise<void> {
  state.channels = listOfRecords<ChannelRecord>(await api('/api/iptv/channels'));
  renderMedia();
}

export async function loadMainUser(): Promise<void> {
  state.mainUser = recordOrNull<UserRecord>(await api('/api/users/me'));
  renderMainUserLabel();
}
