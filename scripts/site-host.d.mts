export declare const defaultSiteHost: string;
export declare function siteHostProblem(value: string): string | null;
export declare function siteHostFrom(env?: Record<string, string | undefined>): string;
