// The data tool: export a collection as JSON, or import such a file. See USAGE.
import { runDataTool } from "./data/cli.js";

process.exitCode = await runDataTool(process.argv.slice(2), {
  env: process.env,
  cwd: process.cwd(),
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
