import { runDataTool } from "./cli.js";

/** Runs one command of the data tool as the tests do, with what it printed. */
export async function runCaptured(
  args: readonly string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<{ code: number; out: string; err: string }> {
  let out = "";
  let err = "";
  const code = await runDataTool(args, {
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
