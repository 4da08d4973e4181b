import { DEV_ENV } from '../constants/settings';

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

// Release builds write nothing; tests swap in their own sink.
let sink: LogSink | null = DEV_ENV ? consoleSink : null;

/** Replaces the development log's sink; null silences it, undefined restores the default. */
export function setLogSink(next: LogSink | null | undefined): void {
  sink = next === undefined ? (DEV_ENV ? consoleSink : null) : next;
}

export function devLog(...parts: string[]): void {
  sink?.(parts.join(' '));
}

/** Also true for errors made in another realm (the transport's, under a test runner or a worker). */
export function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** JSON text for a log line or an error message; Errors become their message. */
export function toJsonText(value: unknown): string {
  if (isError(value)) return JSON.stringify({ message: value.message });
  // These have no JSON form.
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') {
    return typeof value;
  }
  try {
    return JSON.stringify(value);
  } catch {
    return typeof value; // cyclic, or a bigint
  }
}
