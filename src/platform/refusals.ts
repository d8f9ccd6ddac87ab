/**
 * What a page asked for and the app's answer did not grant, each once and in the order asked: what a
 * web view tells the app it refused.
 */
export function refusedOf<T>(asked: readonly T[], granted: readonly T[]): T[] {
  return [...new Set(asked)].filter((kind) => !granted.includes(kind));
}
