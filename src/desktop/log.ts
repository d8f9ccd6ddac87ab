import { unhandledLine, type Log } from '../toolkit';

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
    this.emit({ level: 'unhandled', text: unhandledLine(error) });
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
