/*
 * Reads the source files under src/, turns their imports into a graph and holds that graph to the
 * design: no circles, no imports against the layering, and packages only in the bindings. Data
 * runs one way, from the folder walk through the import scan into two maps keyed by path from the
 * project's root, which the rules then search for offenders. A rule passes when its list of
 * offenders is empty, so a failure names the files at fault. The second group feeds the same rules
 * small made-up graphs, because an empty list from a rule that finds nothing would look like
 * success.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The import graph of src/, type imports included, read from the files as they stand.

const root = resolve(__dirname, '..');

/**
 * Walks the folder depth first. Declaration files need their own test because a name ending in
 * .d.ts also matches the .ts pattern.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|js|mjs)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Tries the specifier as written, then with .ts, with .js, and last as a folder with an index.ts.
 * The isFile check matters for folders: a folder exists under its bare name, and without the check
 * it would be taken before its index.ts was tried. A specifier that fits nothing throws, since
 * skipping it would silently drop an arrow from the graph.
 */
function resolveImport(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  const found = [base, `${base}.ts`, `${base}.js`, join(base, 'index.ts')].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
  if (!found) throw new Error(`${relative(root, from)} imports ${specifier}, which is no file`);
  return relative(root, found);
}

interface ImportGraph {
  /** Each file's imports of other files, by path from the project's root. */
  readonly files: ReadonlyMap<string, readonly string[]>;
  /** Each file's imports of packages. */
  readonly packages: ReadonlyMap<string, readonly string[]>;
}

function importGraph(folder: string): ImportGraph {
  const files = new Map<string, string[]>();
  const packages = new Map<string, string[]>();
  for (const path of sourceFiles(folder)) {
    // preProcessFile only scans the text for import specifiers, without type checking or
    // resolving, so the files need not compile together. The last argument also picks up imports
    // written the JavaScript way, such as require calls.
    const imported = ts.preProcessFile(readFileSync(path, 'utf8'), true, true).importedFiles.map((i) => i.fileName);
    // A leading dot marks an import of a file; everything else counts as a package, Node's own
    // modules included. A file without imports still gets an entry with an empty list, which
    // importCircles needs to tell known files from unknown ones.
    files.set(
      relative(root, path),
      imported.filter((name) => name.startsWith('.')).map((name) => resolveImport(path, name)),
    );
    packages.set(
      relative(root, path),
      imported.filter((name) => !name.startsWith('.')),
    );
  }
  return { files, packages };
}

/** The import circles of a graph, each as the files on it, in an order in which each imports the next. */
function importCircles(files: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; a component of more than one file, or a file that imports
  // itself, holds a circle.
  const index = new Map<string, number>();
  // The smallest index known to be reachable from a file within the open part of the search. A
  // file whose low equals its own index is the root of its component.
  const low = new Map<string, number>();
  // Holds the same files as the stack, for a quick lookup: those visited but not yet assigned to a
  // finished component.
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let next = 0;
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of files.get(file) ?? []) {
      // Only files that are keys of the map are visited; an import that leads outside the folder
      // read has no list of its own to follow.
      if (!files.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // Only a target still on the stack counts. One that has left it belongs to a finished
        // component that cannot lead back here, and using its index would join separate
        // components.
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    // Not a root: the file stays on the stack, to be popped by the root of its component.
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    // Popping yields the component backwards, so it is reversed to begin at its root. With a -> b
    // -> c -> a the pops give c, b, a and the result is a, b, c. A component of one file is no
    // circle unless that file lists itself.
    if (component.length > 1 || files.get(file)!.includes(file)) circles.push(component.reverse());
  };
  // One start would not reach files that nothing on its paths imports, so each file still
  // unvisited starts a search of its own.
  for (const file of files.keys()) if (!index.has(file)) visit(file);
  return circles;
}

/** Where a file of src/ sits in the design: the app, one of the two seams, or one of the bindings. */
function layerOf(file: string): string {
  // Tests prefixes of paths from the project's root. A new folder under src/ that gets no line
  // here falls through to the app layer and is held to the app's rules.
  if (file.startsWith('src/toolkit/')) return 'toolkit seam';
  if (file.startsWith('src/platform/')) return 'platform seam';
  // The Android entry lies directly in src/, so its path is named; by folder alone it would pass
  // for a file of the app.
  if (file.startsWith('src/android/') || file === 'src/app.ts') return 'Android binding';
  if (file.startsWith('src/desktop/')) return 'desktop binding';
  return 'app';
}

const seams = ['toolkit seam', 'platform seam'];
const bindings = ['Android binding', 'desktop binding'];
/** What a binding knows of the app: `startApp`. */
const appEntry = 'src/main.ts';

/** Why an import from one file to another breaks the layering, or null where it does not. */
function wrongArrow(from: string, to: string): string | null {
  const [source, target] = [layerOf(from), layerOf(to)];
  if (source === target) return null;
  if (seams.includes(source) && seams.includes(target)) return 'a seam imports the other seam';
  // Imports between the seams have returned by now, so the target here is the app or a binding.
  if (seams.includes(source)) return `a seam imports the ${target}`;
  if (source === 'app' && bindings.includes(target)) return 'the app imports a binding';
  if (bindings.includes(source) && bindings.includes(target)) return 'a binding imports another binding';
  if (bindings.includes(source) && target === 'app' && to !== appEntry)
    return 'a binding imports the app past its entry';
  // What is left is allowed: the app or a binding importing a seam, and a binding importing the
  // app's entry.
  return null;
}

function wrongArrows(files: ReadonlyMap<string, readonly string[]>): string[] {
  return [...files].flatMap(([from, targets]) =>
    targets.flatMap((to) => {
      const why = wrongArrow(from, to);
      return why ? [`${from} -> ${to}: ${why}`] : [];
    }),
  );
}

describe('the import graph of src/', () => {
  // Built while the tests are being collected, so an import that resolves to no file fails the
  // whole group rather than one test.
  const graph = importGraph(join(root, 'src'));

  it('reads the imports that the files hold', () => {
    // The reading itself: without it, an empty graph would pass every rule below.
    expect(graph.files.get('src/toolkit/screen.ts')).toContain('src/toolkit/stack.ts');
    expect(graph.files.get('src/main.ts')).toContain('src/toolkit/index.ts');
    expect(graph.packages.get('src/desktop/run/browser.ts')).toContain('playwright-core');
  });

  it('has no import circle', () => {
    expect(importCircles(graph.files)).toEqual([]);
  });

  it('has no arrow from one seam to the other, from a seam to the app or a binding, from the app to a binding, between bindings, or from a binding into the app past its entry', () => {
    expect(wrongArrows(graph.files)).toEqual([]);
  });

  it('has packages imported by the bindings alone: the app and the seams are plain TypeScript', () => {
    const outside = [...graph.packages].filter(
      ([file, names]) => !bindings.includes(layerOf(file)) && names.length > 0,
    );
    expect(outside).toEqual([]);
  });
});

describe('the rules of the import graph', () => {
  // c also imports d, a way out of the circle: d is closed as a component of its own and must not
  // appear among a, b and c. f reaches d later, when d has already left the stack.
  it('find a circle of three files, and one file that imports itself, but not a chain', () => {
    const files = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
      ['f', ['d']],
    ]);
    expect(importCircles(files)).toEqual([['a', 'b', 'c'], ['e']]);
  });

  it('tell the seam-to-seam arrow in either direction, and let a binding take both seams and the app', () => {
    expect(wrongArrow('src/toolkit/layout.ts', 'src/platform/webview.ts')).toBe('a seam imports the other seam');
    expect(wrongArrow('src/platform/services.ts', 'src/toolkit/log.ts')).toBe('a seam imports the other seam');
    expect(wrongArrow('src/platform/services.ts', 'src/main.ts')).toBe('a seam imports the app');
    expect(wrongArrow('src/webpage.ts', 'src/desktop/webview/webview.ts')).toBe('the app imports a binding');
    // Both paths are bindings although the first lies outside a binding's folder; this row depends
    // on layerOf naming that file.
    expect(wrongArrow('src/app.ts', 'src/desktop/run/run.ts')).toBe('a binding imports another binding');
    expect(wrongArrow('src/desktop/run/app.ts', 'src/main.ts')).toBeNull();
    expect(wrongArrow('src/desktop/webview/webview.ts', 'src/webpage.ts')).toBe(
      'a binding imports the app past its entry',
    );
    expect(wrongArrow('src/android/webview/controller.ts', 'src/platform/webview.ts')).toBeNull();
    expect(wrongArrow('src/webpage.ts', 'src/toolkit/index.ts')).toBeNull();
  });
});
