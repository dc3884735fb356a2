/**
 * Types the staleness check and the build that, on success, stamps its settings for the next
 * check.
 */
export declare const WEB_SOURCES: readonly string[];
export declare function buildSettingsOf(env?: NodeJS.ProcessEnv): Record<string, string | undefined>;
export declare function webBuildStaleReason(root?: string, env?: NodeJS.ProcessEnv): string | null;
export declare function exportEnv(root?: string, env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
/**
 * Returns 1 when npm ends without an exit status, as when a signal kills it.
 */
export declare function buildWeb(root?: string, env?: NodeJS.ProcessEnv, stdio?: 'inherit' | 'pipe' | 'ignore'): number;
export declare function ensureWebBuild(root?: string, env?: NodeJS.ProcessEnv, log?: (line: string) => void): number;
