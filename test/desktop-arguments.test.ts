import { describe, expect, it } from 'vitest';
import { demoArguments, startArguments } from '../src/desktop/arguments';

const origin = 'https://vorlisk.com';
const plainDemo = { help: false, folder: null, spa: false, fixtures: true, openAddress: null };

describe('the command line of npm start', () => {
  it.each<[string[], ReturnType<typeof startArguments>]>([
    [[], { help: false, openAddress: null }],
    [['https://vorlisk.com/orders/42'], { help: false, openAddress: 'https://vorlisk.com/orders/42' }],
    [['--', '-odd'], { help: false, openAddress: '-odd' }],
    [['--help'], { help: true }],
    [['-h'], { help: true }],
    [['https://vorlisk.com/x', '--help'], { help: true }],
  ])('%j', (args, expected) => {
    expect(startArguments(args)).toEqual(expected);
  });

  it.each([
    [['--bogus'], 'Unknown option "--bogus". `npm start -- --help` lists the options.'],
    [['--open', '/trail/2'], 'Unknown option "--open". `npm start -- --help` lists the options.'],
    [['--help=yes'], 'The option --help takes no value. `npm start -- --help` lists the options.'],
    [['a', 'b'], 'One address at most, not 2. `npm start -- --help` lists the options.'],
    [[`--${'x'.repeat(50)}\n`], `Unknown option "--${'x'.repeat(38)}…". \`npm start -- --help\` lists the options.`],
  ])('refuses %j', (args, line) => {
    expect(() => startArguments(args)).toThrow(line);
  });
});

describe('the command line of npm run demo', () => {
  it.each<[string[], ReturnType<typeof demoArguments>]>([
    [[], plainDemo],
    [['--open', '/trail/2'], { ...plainDemo, openAddress: 'https://vorlisk.com/trail/2' }],
    [['--open=/trail/2?x=1#y'], { ...plainDemo, openAddress: 'https://vorlisk.com/trail/2?x=1#y' }],
    [['--open', 'https://example.com/'], { ...plainDemo, openAddress: 'https://example.com/' }],
    // Not a path of the site: handed over as it is, for the app to judge.
    [['--open', '//example.com/x'], { ...plainDemo, openAddress: '//example.com/x' }],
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
