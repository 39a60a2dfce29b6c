// The administration panels' loaders. Each panel replaces its loader here when it is built.

export async function loadUsers(): Promise<void> {}

export { loadDuplicates } from './duplicates';
export { loadMetadataSettings } from './metadata-settings';
export { loadPlugins } from './plugins';
export { loadRemoteAccess } from './remote-access';
export { loadResources } from './resources';
