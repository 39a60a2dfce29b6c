// The administration panels' loaders. Each panel replaces its loader here when it is built.

export { loadUsers } from './users';

export async function loadMetadataSettings(): Promise<void> {}

export async function loadRemoteAccess(): Promise<void> {}

export async function loadDuplicates(): Promise<void> {}

export async function loadResources(): Promise<void> {}

export async function loadPlugins(): Promise<void> {}
