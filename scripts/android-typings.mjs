// Members of Android platform classes as the Android typings (@nativescript/types-android, made from the
// SDK's android.jar) give them: a constant's value and the API level that brought it (its "@since").
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const typingsFile = createRequire(import.meta.url).resolve(
  '@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts',
);
let typings;

/** `{ value, since }` of the static member `member` of class `className` (its simple name), or null. */
export function platformConstant(className, member) {
  typings ??= readFileSync(typingsFile, 'utf8');
  const start = typings.indexOf(`export class ${className} extends `);
  if (start < 0) return null;
  const next = typings.indexOf('export class ', start + 1);
  const body = typings.slice(start, next < 0 ? undefined : next);
  const match = new RegExp(`(?:/\\*\\* @since (\\d+) \\*/\\s*)?public static ${member}: (-?\\d+);`).exec(body);
  // The typings begin at API 21: a member with no "@since" is as old as that, or older.
  return match ? { value: Number(match[2]), since: match[1] ? Number(match[1]) : 21 } : null;
}
