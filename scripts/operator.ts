// The operator tool: mark phone numbers as console operators. See USAGE.
import { runOperatorTool } from "./operator/cli.js";

process.exitCode = await runOperatorTool(process.argv.slice(2), {
  env: process.env,
  cwd: process.cwd(),
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
