import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

export const androidResources = join(__dirname, '..', '..', 'App_Resources', 'Android');

type Facts = (resourcesDir: string) => ReadonlyArray<readonly [boolean, string]>;

/**
 * The facts that fail for a copy of the app's Android resources with one file changed by `edit`; each
 * copy is removed after its test. An edit that changes nothing is a broken test, not a passing fact.
 */
export function failingFactsAfter(facts: Facts): (file: string, edit: (text: string) => string) => string[] {
  const copies: string[] = [];
  afterEach(() => {
    for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true });
  });
  return (file, edit) => {
    const copy = mkdtempSync(join(tmpdir(), 'vorlisk-resources-'));
    copies.push(copy);
    cpSync(androidResources, copy, { recursive: true });
    const path = join(copy, file);
    const before = readFileSync(path, 'utf8');
    const after = edit(before);
    if (after === before) throw new Error(`The edit changed nothing in ${file}`);
    writeFileSync(path, after);
    return facts(copy)
      .filter(([ok]) => !ok)
      .map(([, what]) => what);
  };
}
