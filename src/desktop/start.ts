// `npm start`: the app on this machine, in Chromium (settings: see run.ts).
import { run } from './run';

void run();
