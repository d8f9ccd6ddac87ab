import { describe, expect, it } from 'vitest';
import { demoArguments, startArguments } from '../../src/desktop/run/arguments';

const origin = 'https://vorlisk.com';
const plainDemo = { help: false, folder: null, spa: false, fixtures: true, openAddress: null };

/** Where a run starts, as a person types it, and the address both commands hand the app for it. */
const whereForms: [string, string][] = [
  ['/orders/3', 'https://vorlisk.com/orders/3'],
  ['/trail/2?x=1#y', 'https://vorlisk.com/trail/2?x=1#y'],
  ['/', 'https://vorlisk.com/'],
  ['https://vorlisk.com/orders/42', 'https://vorlisk.com/orders/42'],
  ['https://example.com/', 'https://example.com/'],
  // Not a path of the site: handed over as it is, for the app to judge (and refuse) as a tapped link.
  ['//example.com/x', '//example.com/x'],
  ['orders/3', 'orders/3'],
];

describe('where a run starts, for both commands alike', () => {
  it.each(whereForms)('%j', (where, address) => {
    expect(startArguments([where], origin)).toEqual({ help: false, openAddress: address });
    expect(startArguments(['--open', where], origin)).toEqual({ help: false, openAddress: address });
    expect(demoArguments(['--open', where], origin)).toEqual({ ...plainDemo, openAddress: address });
  });
});

describe('the command line of npm start', () => {
  it.each<[string[], ReturnType<typeof startArguments>]>([
    [[], { help: false, openAddress: null }],
    [['--', '-odd'], { help: false, openAddress: '-odd' }],
    [['--help'], { help: true }],
    [['-h'], { help: true }],
    [['https://vorlisk.com/x', '--help'], { help: true }],
  ])('%j', (args, expected) => {
    expect(startArguments(args, origin)).toEqual(expected);
  });

  it.each([
    [['--bogus'], 'Unknown option "--bogus". `npm start -- --help` lists the options.'],
    [['--open', '/trail/2', '/x'], 'One address at most, not 2. `npm start -- --help` lists the options.'],
    [['--open'], 'The option --open needs a value. `npm start -- --help` lists the options.'],
    [['--help=yes'], 'The option --help takes no value. `npm start -- --help` lists the options.'],
    [['a', 'b'], 'One address at most, not 2. `npm start -- --help` lists the options.'],
    [[`--${'x'.repeat(50)}\n`], `Unknown option "--${'x'.repeat(38)}…". \`npm start -- --help\` lists the options.`],
  ])('refuses %j', (args, line) => {
    expect(() => startArguments(args, origin)).toThrow(line);
  });
});

describe('the command line of npm run demo', () => {
  it.each<[string[], ReturnType<typeof demoArguments>]>([
    [[], plainDemo],
    [['--open=/trail/2?x=1#y'], { ...plainDemo, openAddress: 'https://vorlisk.com/trail/2?x=1#y' }],
    [['build', '--spa', '--no-fixtures'], { ...plainDemo, folder: 'build', spa: true, fixtures: false }],
    [['--open', '/x', 'build'], { ...plainDemo, folder: 'build', openAddress: 'https://vorlisk.com/x' }],
    [['--help'], { help: true }],
  ])('%j', (args, expected) => {
    expect(demoArguments(args, origin)).toEqual(expected);
  });

  it.each([
    [['--bogus'], 'Unknown option "--bogus". `npm run demo -- --help` lists the options.'],
    // Refused before --help is read: the line says what was mistyped.
    [['build', '--bogus', '--help'], 'Unknown option "--bogus". `npm run demo -- --help` lists the options.'],
    [['--open'], 'The option --open needs a value. `npm run demo -- --help` lists the options.'],
    [['--open='], 'The option --open needs a value. `npm run demo -- --help` lists the options.'],
    [['--open', '/a', '--open', '/b'], 'The option --open is given twice. `npm run demo -- --help` lists the options.'],
    [['a', 'b'], 'One site folder at most, not 2.'],
    [['--spa'], '--spa and --no-fixtures need a site folder.'],
    [['--no-fixtures'], '--spa and --no-fixtures need a site folder.'],
  ])('refuses %j', (args, line) => {
    expect(() => demoArguments(args, origin)).toThrow(line);
  });
});
