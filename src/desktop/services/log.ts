import { errorText, type Log } from '../../toolkit';
import { NotOpened } from './launcher';

export interface LogLine {
  readonly level: 'debug' | 'info' | 'warn' | 'error' | 'unhandled';
  readonly text: string;
}

/** What the terminal shows: nothing, every line but the debug ones, or every line. */
export type PrintedLines = 'none' | 'info' | 'debug';

/**
 * The app's log on this machine: debug and info lines on stdout, the rest on stderr, as far as `print` asks;
 * listeners see every line.
 */
export class ConsoleLog implements Log {
  private readonly listeners = new Set<(line: LogLine) => void>();

  constructor(private readonly print: PrintedLines) {}

  debug(line: string): void {
    this.emit({ level: 'debug', text: line });
  }

  info(line: string): void {
    this.emit({ level: 'info', text: line });
  }

  warn(line: string): void {
    this.emit({ level: 'warn', text: line });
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
    if (printed(this.print, line.level))
      (line.level === 'debug' || line.level === 'info' ? process.stdout : process.stderr).write(`${line.text}\n`);
    for (const listener of [...this.listeners]) listener(line);
  }
}

/** Whether the terminal shows a line of `level`. */
export function printed(print: PrintedLines, level: LogLine['level']): boolean {
  return print === 'debug' || (print === 'info' && level !== 'debug');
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
