// The JSON log of a test server (LOG_LEVEL=info, NORVALA_LOG_FORMAT=json), entry by entry.

export type LogEntry = Record<string, unknown>;

export interface LogRecord {
  /** The sink to hand the test server as its logSink. */
  sink: { write(text: string): void };
  /** The entries written so far with the given message. */
  withMessage(msg: string): LogEntry[];
}

export const JSON_LOG = { LOG_LEVEL: "info", NORVALA_LOG_FORMAT: "json" } as const;

export function recordLog(): LogRecord {
  const lines: string[] = [];
  return {
    sink: { write: (text) => void lines.push(...text.split("\n").filter((line) => line !== "")) },
    withMessage: (msg) => lines.map((line): LogEntry => JSON.parse(line)).filter((entry) => entry.msg === msg),
  };
}
