/* eslint-disable no-console */
// The one place where the app writes to the console. Lines are plain debug prints that mark the
// steps of each operation; they never reach the user.

export type LogSink = (level: 'log' | 'warn' | 'error', line: string) => void

const consoleSink: LogSink = (level, line) => console[level](line)
let sink: LogSink = consoleSink

export function log(line: string): void {
  sink('log', line)
}

export function warn(line: string): void {
  sink('warn', line)
}

export function error(line: string): void {
  sink('error', line)
}

/** Redirects console lines (tests capture them this way). Returns a function that restores the sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink
  sink = next
  return () => {
    sink = previous
  }
}
