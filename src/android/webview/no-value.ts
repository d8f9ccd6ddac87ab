/**
 * Java's null where the typings allow none (a ValueCallback's "no file" answer, for one).
 * The one deliberate cast of this kind.
 */
export function javaNull<T>(): T {
  return null as unknown as T;
}
