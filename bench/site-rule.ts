// How long the navigation rule takes per address, next to the platform's URL parser alone over the
// same addresses. A report, not a test: run it with
//   npx tsx --import ./scripts/define-site-host.mjs bench/site-rule.ts
import { parseReportedUri } from '../src/rules/uri';
import { isInSite, siteOrigin } from '../src/webpage';

const addressCount = 12_000;
const warmUpRounds = 3;
const timedRounds = 15;

/** mulberry32: a small seeded generator, so every run times the same addresses. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seededRandom(20240611);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const digits = (count: number): string => Array.from({ length: count }, () => Math.floor(random() * 10)).join('');

const siteHost = siteOrigin.slice('https://'.length);
const words = [
  'landing',
  'account',
  'orders',
  'search',
  'help',
  'news',
  'item',
  'cart',
  'profile',
  'settings',
  'a-b_c',
];
const otherHosts = ['example.com', 'cdn.example.net', 'maps.example.org', 'pay.example', 'video.example.com'];

function path(): string {
  const depth = 1 + Math.floor(random() * 4);
  let text = '';
  for (let i = 0; i < depth; i++) text += `/${pick(words)}${random() < 0.3 ? digits(4) : ''}`;
  return random() < 0.3 ? `${text}/` : text;
}

function query(): string {
  if (random() < 0.5) return '';
  const count = 1 + Math.floor(random() * 3);
  const pairs = Array.from({ length: count }, () => `${pick(words)}=${pick(['1', digits(6), 'a%20b', 'x/y?z'])}`);
  return `?${pairs.join('&')}`;
}

function fragment(): string {
  return random() < 0.2 ? `#${pick(words)}` : '';
}

const kinds: readonly (() => string)[] = [
  () => `https://${siteHost}${path()}${query()}${fragment()}`,
  () => `https://${siteHost}${path()}${query()}${fragment()}`,
  () => `https://${siteHost}${path()}${query()}${fragment()}`,
  () => `https://${siteHost.toUpperCase()}${path()}${query()}`,
  () => `HTTPS://${siteHost}:443${path()}${query()}`,
  () => `https://${siteHost}:8443${path()}`,
  () => `http://${siteHost}${path()}${query()}`,
  () => `https://${pick(['www', 'm', 'api'])}.${siteHost}${path()}`,
  () => `https://${siteHost}.${pick(otherHosts)}${path()}`,
  () => `https://${pick(otherHosts)}${path()}${query()}${fragment()}`,
  () => `https://${siteHost}@${pick(otherHosts)}/`,
  () => `tel:+4930${digits(8)}`,
  () => `mailto:a${digits(3)}@b.example?subject=Hello%20${pick(words)}`,
  () => `intent://scan/#Intent;scheme=zxing;package=com.example;end`,
  // As engines report them, unescaped: a lone "%", a second "#", spaces in a non-special scheme.
  () => `https://${siteHost}/sale-${digits(2)}%${path()}#/${pick(words)}#top`,
  () => `tel:+1 555 ${digits(4)}`,
];

const addresses = Array.from({ length: addressCount }, () => pick(kinds)());

function timeRule(): number {
  const start = process.hrtime.bigint();
  let inSite = 0;
  for (const address of addresses) if (isInSite(address)) inSite++;
  const elapsed = Number(process.hrtime.bigint() - start);
  sink += inSite;
  return elapsed / addresses.length;
}

/** The parse alone, to tell the parser's share of the rule from the comparison's. */
function timeParser(): number {
  const start = process.hrtime.bigint();
  let withHost = 0;
  for (const address of addresses) if (parseReportedUri(address).host !== null) withHost++;
  const elapsed = Number(process.hrtime.bigint() - start);
  sink += withHost;
  return elapsed / addresses.length;
}

function timeUrlParser(): number {
  const start = process.hrtime.bigint();
  let last: URL | undefined;
  for (const address of addresses) last = new URL(address);
  const elapsed = Number(process.hrtime.bigint() - start);
  sink += last ? 1 : 0;
  return elapsed / addresses.length;
}

let sink = 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

for (let round = 0; round < warmUpRounds; round++) {
  timeRule();
  timeParser();
  timeUrlParser();
}
// Interleaved, so that a slow patch of the machine falls on both alike.
const rule: number[] = [];
const parser: number[] = [];
const urlParser: number[] = [];
for (let round = 0; round < timedRounds; round++) {
  rule.push(timeRule());
  parser.push(timeParser());
  urlParser.push(timeUrlParser());
}

const inSiteCount = addresses.filter((address) => isInSite(address)).length;
const ruleNs = median(rule);
const urlNs = median(urlParser);
console.log(`${addresses.length} addresses, ${inSiteCount} in-site (site host ${siteHost})`);
console.log(`isInSite(address):  ${ruleNs.toFixed(1)} ns per address (median of ${timedRounds} rounds)`);
console.log(`  of which parseReportedUri: ${median(parser).toFixed(1)} ns per address`);
console.log(`new URL(address):   ${urlNs.toFixed(1)} ns per address (median of ${timedRounds} rounds)`);
console.log(`ratio isInSite / new URL: ${(ruleNs / urlNs).toFixed(2)}`);
if (sink < 0) console.log(sink);
