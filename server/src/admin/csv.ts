import { DomainError } from "../domain-error.js";

// RFC 4180 CSV: comma separated, fields with commas, quotes or line breaks in double quotes.
// A spreadsheet runs a cell that starts like a formula, and members write some
// of these texts: such a cell (and one that starts with the mark itself) is
// written after a "'" mark, which reading takes off again. Some spreadsheets
// read the fullwidth ＝ ＋ － ＠ as the ASCII signs, so they are marked too.
const FORMULA_START = /^[=+\-@\t\r'\uFF1D\uFF0B\uFF0D\uFF20]/;
const MARK = "'";

const unmarked = (cell: string): string => (cell.startsWith(MARK) ? cell.slice(1) : cell);

const refuse = (message: string): DomainError => new DomainError("invalid", `csv: ${message}`, { field: "csv" });

/** The rows of a CSV text; a last line break ends the last row, it does not start an empty one. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  let i = 0;
  const endRow = () => {
    row.push(unmarked(cell));
    rows.push(row);
    row = [];
    cell = "";
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else cell += c;
      i += 1;
      continue;
    }
    if (c === '"') {
      if (cell !== "") throw refuse(`line ${rows.length + 1}: a quote inside an unquoted field`);
      quoted = true;
    } else if (c === ",") {
      row.push(unmarked(cell));
      cell = "";
    } else if (c === "\r" && text[i + 1] === "\n") {
      endRow();
      i += 1;
    } else if (c === "\n") {
      endRow();
    } else {
      cell += c;
    }
    i += 1;
  }
  if (quoted) throw refuse("a quoted field is not closed");
  if (cell !== "" || row.length > 0) endRow();
  return rows;
}

function quote(cell: string): string {
  const safe = FORMULA_START.test(cell) ? `${MARK}${cell}` : cell;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function formatCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(quote).join(",")}\r\n`).join("");
}
