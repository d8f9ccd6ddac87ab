import { errorText, type Log } from '../toolkit';
import { NotOpened } from './launcher';

export interface LogLine {
  readonly level: 'debug' | 'error' | 'unhandled';
  readonly text: string;
}

/** The app's log on this machine: debug lines on stdout, the rest on stderr; listeners see every line. */
export class ConsoleLog implements Log {
  private readonly listeners = new Set<(line: LogLine) => void>();

  constructor(private readonly print: boolean) {}

  debug(line: string): void {
    this.emit({ level: 'debug', text: line });
  }

  error(line: string): void {
    this.emit({ level: 'error', text: line });
  }

  unhandled(error: unknown): void {
    // An address that no application opened is an everyday outcome, not a fault: one line is all of it.
    if (error instanceof NotOpened) this.emit({ level: 'error', text: error.message });
    else this.emit({ level: 'unhandled', text: unhandledText(error) });
  }

  onLine(listener: (line: LogLine) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(line: LogLine): void {
    if (this.print) (line.level === 'debug' ? process.stdout : process.stderr).write(`${line.text}\n`);
    for (const listener of [...this.listeners]) listener(line);
  }
}

/** "Unhandled error: <message>" on one line, then the rest of the message and the stack's frames, indented. */
export function unhandledText(error: unknown): string {
  const [first = '', ...more] = errorText(error).split('\n');
  const rest = [...more];
  if (error instanceof Error && error.stack) {
    // The stack opens with the error's name and message again; only its frames are new.
    rest.push(...error.stack.split('\n').filter((line) => /^\s+at /.test(line)));
  }
  const indented = rest.filter((line) => line.trim() !== '').map((line) => `    ${line.trim()}`);
  return [`Unhandled error: ${first}`, ...indented].join('\n');
}
