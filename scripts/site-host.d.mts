export declare const defaultSiteHost: string;
export declare function siteHostProblem(value: string): string | null;
export declare function siteHostFrom(env?: Record<string, string | undefined>): string;
export declare const androidSiteHostFile: string;
export declare function recordAndroidSiteHost(projectRoot: string, env?: Record<string, string | undefined>): string;
