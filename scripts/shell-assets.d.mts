/**
 * Types the plain JavaScript build helpers, so that TypeScript tests can import them.
 */
export declare function shellCacheName(assetUrls: Record<string, string>): string;
export declare const shellWorkerPath: string;
export declare const offlineStorePath: string;
export declare function shellPreCache(page: string, importedUrls: string[]): string[];
