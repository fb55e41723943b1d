// The server's log as a developer reads it in a terminal: one short line per
// event, requests as "POST /api/auth/start 200 12 ms", the SMS codes of the
// development outbox marked so they are found at a glance.

export interface LineSink {
  write(text: string): void;
}

const LEVELS: Record<number, string> = { 10: "TRACE", 20: "DEBUG", 30: "", 40: "WARN", 50: "ERROR", 60: "FATAL" };
// Pino's own bookkeeping, and the fields a request line already shows.
const UNSHOWN = new Set(["level", "time", "pid", "hostname", "msg", "reqId", "err", "request"]);

const SMS_PREFIX = "SMS to ";

interface Style {
  sms(text: string): string;
  problem(text: string): string;
}

const PLAIN: Style = { sms: (text) => `>>> ${text}`, problem: (text) => text };
const COLOURED: Style = {
  sms: (text) => `\u001b[1;33m>>> ${text}\u001b[0m`,
  problem: (text) => `\u001b[31m${text}\u001b[0m`,
};

const clock = (time: unknown): string =>
  typeof time === "number" ? new Date(time).toTimeString().slice(0, 8) : "--:--:--";

function shown(value: unknown): string {
  if (typeof value === "string") return /[\s"=]/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value) ?? String(value);
}

function errorText(err: unknown): string {
  if (typeof err !== "object" || err === null) return "";
  const stack = "stack" in err && typeof err.stack === "string" ? err.stack : null;
  const message = "message" in err && typeof err.message === "string" ? err.message : "";
  return `\n${stack ?? message}`;
}

function requestText(request: unknown): string | null {
  if (typeof request !== "object" || request === null) return null;
  const { method, path, status, ms } = request as Record<string, unknown>;
  return `${shown(method)} ${shown(path)} ${shown(status)} ${shown(ms)} ms`;
}

/** One JSON log entry as its readable line (with a newline); text that is not an entry passes as it is. */
export function logLine(json: string, style: Style = PLAIN): string {
  let entry: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(json);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return json;
    entry = parsed as Record<string, unknown>;
  } catch {
    return json;
  }
  const level = typeof entry.level === "number" ? (LEVELS[entry.level] ?? String(entry.level)) : "";
  // A message keeps to its line (an SMS carries the browser's code-reading line below its text).
  const message = typeof entry.msg === "string" ? entry.msg.replace(/\s*\n+\s*/g, " / ") : "";
  const request = requestText(entry.request);
  const text =
    request !== null
      ? request
      : [
          message,
          ...Object.entries(entry)
            .filter(([key]) => !UNSHOWN.has(key))
            .map(([key, value]) => `${key}=${shown(value)}`),
        ]
          .filter((part) => part !== "")
          .join(" ");
  const body = `${level === "" ? "" : `${level} `}${text}${errorText(entry.err)}`;
  const styled = message.startsWith(SMS_PREFIX) ? style.sms(body) : level === "" ? body : style.problem(body);
  return `${clock(entry.time)} ${styled}\n`;
}

/** A stream for the logger that writes readable lines to `sink`, in colour when it is a terminal. */
export function logLines(sink: LineSink & { isTTY?: boolean }): LineSink {
  const style = sink.isTTY === true ? COLOURED : PLAIN;
  return { write: (json) => sink.write(logLine(json.trimEnd(), style)) };
}
