import { errorText, type Log } from '../../src/toolkit';

export interface LogLine {
  readonly level: 'debug' | 'info' | 'warn' | 'error' | 'unhandled';
  readonly text: string;
  readonly error?: unknown;
}

/** A log that tests read. */
export class RecordingLog implements Log {
  readonly lines: LogLine[] = [];

  debug(line: string): void {
    this.lines.push({ level: 'debug', text: line });
  }

  info(line: string): void {
    this.lines.push({ level: 'info', text: line });
  }

  warn(line: string): void {
    this.lines.push({ level: 'warn', text: line });
  }

  error(line: string): void {
    this.lines.push({ level: 'error', text: line });
  }

  unhandled(error: unknown): void {
    this.lines.push({ level: 'unhandled', text: errorText(error), error });
  }

  texts(level?: LogLine['level']): string[] {
    return this.lines.filter((line) => !level || line.level === level).map((line) => line.text);
  }
}
