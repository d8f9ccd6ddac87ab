export declare function androidBuildFacts(resourcesDir: string): Array<[boolean, string]>;
