import { attachDuplicateHandlers } from './duplicates';
import { attachMetadataSettingsHandlers } from './metadata-settings';
import { attachPluginHandlers } from './plugins';
import { attachRemoteAccessHandlers } from './remote-access';
import { attachResourceHandlers } from './resources';

/** The handlers of the metadata key, remote access, plugins, duplicates and server resources panels. */
export function attachAdminPanelHandlers(): void {
  attachMetadataSettingsHandlers();
  attachRemoteAccessHandlers();
  attachPluginHandlers();
  attachDuplicateHandlers();
  attachResourceHandlers();
}
