// `npm start [-- WHERE]`: the app on this machine, in Chromium (settings: see run.ts).
import { argumentsOrExit, startArguments, startUsage } from './arguments';
import { run } from './run';

const { openAddress } = argumentsOrExit(
  () => startArguments(process.argv.slice(2), `https://${__VORLISK_SITE_HOST__}`),
  startUsage,
);
void run({ openAddress });
