export declare function packageName(configText?: string): string;
export declare function normalFingerprint(text: string): string;
export declare function assetLinksJson(pkg: string, fingerprints: readonly string[]): string;
export declare function fingerprintOfListing(listing: string): string;
export declare function keystoreFingerprint(options: {
  keystore: string;
  alias?: string;
  storepassEnv?: string;
  keytool?: string;
  env?: Record<string, string | undefined>;
}): string;
