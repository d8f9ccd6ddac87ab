export declare const requiredTargetSdk: number;
export declare const minSdk: number;
export declare const configChanges: readonly string[];
export declare const backupDomains: readonly string[];
export declare function androidBuildFacts(resourcesDir: string): Array<[boolean, string]>;
