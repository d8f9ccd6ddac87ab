// The command lines of `npm start` and `npm run demo`. Settings live in the environment (run.ts); these are
// what a person types after `--`.

/** A command line that cannot be run; its message is the one line the run stops with. */
export class UsageError extends Error {}

export type StartArguments =
  | { readonly help: true }
  | {
      readonly help: false;
      /** The address the app opens with, as a tapped link would hand it over; null for a plain launch. */
      readonly openAddress: string | null;
    };

export type DemoArguments =
  | { readonly help: true }
  | {
      readonly help: false;
      /** The folder served as the site; null for the demo site. */
      readonly folder: string | null;
      readonly spa: boolean;
      readonly fixtures: boolean;
      readonly openAddress: string | null;
    };

export const startUsage = `Usage: npm start [-- [WHERE] | [--open WHERE]]
Runs the app in a Chromium window of its own, against the real site.
  WHERE         start as a tapped link would: a path of the site (/orders/42) or an address
                (a link to another site starts at the landing page)
  --open WHERE  the same, written as for npm run demo
  --help        print this and stop
Settings are environment variables (VORLISK_HEADLESS=1 and others): see the README.`;

export const demoUsage = `Usage: npm run demo [-- [FOLDER] [--spa] [--no-fixtures] [--open PATH|ADDRESS]]
Runs the app against the demo site, or against FOLDER served as the site, on this machine.
  FOLDER         a site build to serve in place of the demo site
  --spa          a path that is no file gets FOLDER's index.html
  --no-fixtures  leave /__demo/ to FOLDER
  --open WHERE   start as a tapped link would: a path of the site (/trail/2) or an address
  --help         print this and stop
Settings are environment variables (VORLISK_HEADLESS=1 and others): see the README.`;

interface Parsed {
  readonly flags: ReadonlySet<string>;
  readonly values: ReadonlyMap<string, string>;
  readonly positionals: readonly string[];
}

/**
 * Splits a command line by the given options: `--name` flags, `--name VALUE` or `--name=VALUE` for those
 * that take a value, and everything after a lone `--` positional. Anything else that looks like an option
 * is refused, so that a typing error does not pass for an address or a folder.
 */
function parse(args: readonly string[], flags: readonly string[], valued: readonly string[], command: string): Parsed {
  const seenFlags = new Set<string>();
  const values = new Map<string, string>();
  const positionals: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--') {
      positionals.push(...args.slice(i + 1));
      break;
    }
    if (!arg.startsWith('-') || arg === '-') {
      positionals.push(arg);
      continue;
    }
    const equals = arg.indexOf('=');
    const name = equals < 0 ? arg : arg.slice(0, equals);
    if (name === '-h' || flags.includes(name)) {
      if (equals >= 0) throw new UsageError(`The option ${name} takes no value. ${helpHint(command)}`);
      seenFlags.add(name === '-h' ? '--help' : name);
    } else if (valued.includes(name)) {
      const value = equals >= 0 ? arg.slice(equals + 1) : args[++i];
      if (value === undefined || value === '')
        throw new UsageError(`The option ${name} needs a value. ${helpHint(command)}`);
      if (values.has(name)) throw new UsageError(`The option ${name} is given twice. ${helpHint(command)}`);
      values.set(name, value);
    } else {
      throw new UsageError(`Unknown option ${quoted(name)}. ${helpHint(command)}`);
    }
  }
  return { flags: seenFlags, values, positionals };
}

function helpHint(command: string): string {
  return `\`${command} -- --help\` lists the options.`;
}

/** Text the person typed, in a line of ours: quoted, escaped, and cut short. */
function quoted(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

/** `siteOrigin` makes a path given as WHERE an address of the site. */
export function startArguments(args: readonly string[], siteOrigin: string): StartArguments {
  const parsed = parse(args, ['--help'], ['--open'], 'npm start');
  if (parsed.flags.has('--help')) return { help: true };
  const open = parsed.values.get('--open');
  const given = [...(open === undefined ? [] : [open]), ...parsed.positionals];
  if (given.length > 1) throw new UsageError(`One address at most, not ${given.length}. ${helpHint('npm start')}`);
  return { help: false, openAddress: openAddressOf(given[0], siteOrigin) };
}

/** `siteOrigin` makes a path given to --open an address of the site. */
export function demoArguments(args: readonly string[], siteOrigin: string): DemoArguments {
  const parsed = parse(args, ['--help', '--spa', '--no-fixtures'], ['--open'], 'npm run demo');
  if (parsed.flags.has('--help')) return { help: true };
  if (parsed.positionals.length > 1) throw new UsageError(`One site folder at most, not ${parsed.positionals.length}.`);
  const folder = parsed.positionals[0] ?? null;
  const spa = parsed.flags.has('--spa');
  const fixtures = !parsed.flags.has('--no-fixtures');
  if (folder === null && (spa || !fixtures)) throw new UsageError('--spa and --no-fixtures need a site folder.');
  return { help: false, folder, spa, fixtures, openAddress: openAddressOf(parsed.values.get('--open'), siteOrigin) };
}

/**
 * Where a run starts, as both commands take it: a path of the site (it begins with "/", as the site's
 * own links do) or an address as it is, which the app then judges as it judges a tapped link.
 */
function openAddressOf(where: string | undefined, siteOrigin: string): string | null {
  if (where === undefined) return null;
  return where.startsWith('/') && !where.startsWith('//') ? `${siteOrigin}${where}` : where;
}

/**
 * The command line read by `read`: help is printed and ends the process, as does a line that cannot be run,
 * with its one line on stderr.
 */
export function argumentsOrExit<T extends { readonly help: boolean }>(
  read: () => T,
  usage: string,
): Exclude<T, { readonly help: true }> {
  let parsed: T;
  try {
    parsed = read();
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  if (parsed.help) {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }
  return parsed as Exclude<T, { readonly help: true }>;
}
