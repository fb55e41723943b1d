import { OperatorStore } from "../../server/src/admin/operators.js";
import { PhonePolicy } from "../../server/src/auth/phone-numbers.js";
import { readSettings } from "../../server/src/settings.js";
import { openServerTables } from "../../server/src/store/open-engine.js";
import type { DataToolIo } from "../data/cli.js";

export const USAGE = `Norvala operator tool

  npm run operator -- add <phone>      mark a number (+40…) as operator of the console at /admin
  npm run operator -- remove <phone>   take the mark away
  npm run operator -- list             every operator

The number need not have signed in yet. The database is the server's:
NORVALA_DATABASE_URL when set, else norvala.sqlite in the data folder,
NORVALA_DATA_DIR (default ./data); it is safe beside a running server.
`;

/** Runs one command of the operator tool; returns the process exit code. */
export async function runOperatorTool(args: readonly string[], io: DataToolIo): Promise<number> {
  const [command, phone, ...rest] = args;
  const wantsPhone = command === "add" || command === "remove";
  if (
    (!wantsPhone && command !== "list") ||
    (wantsPhone ? phone === undefined : phone !== undefined) ||
    rest.length > 0
  ) {
    io.err(USAGE);
    return 2;
  }
  // Only the database and the phone countries are read; the tool sends nothing, so no SMS gateway is needed.
  const settings = readSettings({ NORVALA_DEV: "1", ...io.env }, io.cwd);
  const tables = await openServerTables(settings.dataDir, settings.databaseUrl);
  try {
    const operators = new OperatorStore(tables.sql);
    if (command === "list") {
      for (const operator of await operators.list()) {
        io.out(
          `${operator.phoneNumber}\t${operator.uid ?? "(not signed in yet)"}\t${operator.addedBy ?? "command line"}\n`,
        );
      }
      return 0;
    }
    const check = new PhonePolicy(settings.phoneCountries).check(phone ?? "");
    if (!check.ok) {
      io.err(`"${phone}" is not a mobile number this server serves (write it as +40…).\n`);
      return 1;
    }
    const number = check.number.phoneNumber;
    if (command === "add") {
      io.out(
        (await operators.add(number, null, Date.now()))
          ? `${number} is now an operator.\n`
          : `${number} was an operator already.\n`,
      );
    } else {
      io.out(
        (await operators.remove(number)) ? `${number} is no longer an operator.\n` : `${number} was not an operator.\n`,
      );
    }
    return 0;
  } finally {
    await tables.close();
  }
}
