import { runDataTool } from "./cli.js";

/** Runs one command of the data tool as the tests do, with what it printed. */
export function runCaptured(
  args: readonly string[],
  options: { cwd: string; env?: Record<string, string> },
): { code: number; out: string; err: string } {
  let out = "";
  let err = "";
  const code = runDataTool(args, {
    env: options.env ?? {},
    cwd: options.cwd,
    out: (text) => {
      out += text;
    },
    err: (text) => {
      err += text;
    },
  });
  return { code, out, err };
}
