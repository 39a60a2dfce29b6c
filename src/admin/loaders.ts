// The administration panels' loaders, one per panel.

export { loadDuplicates } from './duplicates';
export { loadMetadataSettings } from './metadata-settings';
export { loadPlugins } from './plugins';
export { loadRemoteAccess } from './remote-access';
export { loadResources } from './resources';
export { loadUsers } from './users';
