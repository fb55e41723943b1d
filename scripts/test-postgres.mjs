// A throwaway PostgreSQL server for the tests that run the store on
// PostgreSQL: a cluster of this checkout's own in the temporary folder
// (where Debian's postgres user can reach it, wherever the checkout is), on
// a free loopback port, trusting local connections. Made with Debian's
// initdb and pg_ctl, installed with apt-get when missing. Plain Node, no dependencies.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const checkout = createHash("sha256").update(root).digest("hex").slice(0, 12);
const home = path.join(os.tmpdir(), `norvala-test-postgres-${checkout}`);
const dataDir = path.join(home, "data");
const portFile = path.join(home, "port");
const USER = "norvala";

function onPath(name) {
  try {
    return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

/** The folder of initdb and pg_ctl: on PATH, or the newest of Debian's /usr/lib/postgresql/<major>/bin. */
function findBinaries() {
  const initdb = onPath("initdb");
  if (initdb !== null && onPath("pg_ctl") !== null) return path.dirname(initdb);
  const debian = "/usr/lib/postgresql";
  if (!fs.existsSync(debian)) return null;
  const majors = fs
    .readdirSync(debian)
    .filter((name) => fs.existsSync(path.join(debian, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return majors.length === 0 ? null : path.join(debian, majors[0], "bin");
}

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: "inherit", ...options });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed (${result.status ?? result.signal})`);
}

function installPostgres() {
  if (process.getuid?.() !== 0) {
    throw new Error("PostgreSQL is not installed; install it (Debian: sudo apt-get install -y postgresql)");
  }
  console.log("Installing PostgreSQL from Debian's packages…");
  run("apt-get", ["update"]);
  run("apt-get", ["install", "-y", "postgresql"]);
}

// initdb and postgres refuse to run as root: as root, the cluster belongs to Debian's postgres user.
function asOwner(binDir, tool, args) {
  const command = path.join(binDir, tool);
  if (process.getuid?.() === 0) run("runuser", ["-u", "postgres", "--", command, ...args], { cwd: "/" });
  else run(command, args);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** The URL of the tests' PostgreSQL server, or null when it was never started here. */
export function testPostgresUrl() {
  if (!fs.existsSync(portFile)) return null;
  return `postgres://${USER}@127.0.0.1:${fs.readFileSync(portFile, "utf8").trim()}/postgres`;
}

/** Makes sure the tests' PostgreSQL server runs, and gives its URL. */
export async function ensureTestPostgres() {
  const known = testPostgresUrl();
  if (known !== null && (await accepts(Number(new URL(known).port)))) return known;
  let binDir = findBinaries();
  if (binDir === null) {
    installPostgres();
    binDir = findBinaries();
    if (binDir === null) throw new Error("PostgreSQL was installed but its initdb was not found");
  }
  fs.mkdirSync(home, { recursive: true });
  if (process.getuid?.() === 0) run("chown", ["postgres:", home]);
  if (!fs.existsSync(path.join(dataDir, "PG_VERSION"))) {
    console.log("Making the tests' PostgreSQL cluster…");
    asOwner(binDir, "initdb", ["-D", dataDir, "-U", USER, "-A", "trust", "-E", "UTF8", "--locale=C.UTF-8"]);
  }
  // A server left from before on another port (the port file lost) is stopped first.
  const status = spawnSync(path.join(binDir, "pg_ctl"), ["-D", dataDir, "status"], { stdio: "ignore" });
  if (status.status === 0) asOwner(binDir, "pg_ctl", ["-D", dataDir, "-m", "fast", "-w", "stop"]);
  const port = await freePort();
  // Throwaway data: no waiting for the disk; room for the connections of test files run side by side.
  const options = `-p ${port} -k ${home} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  asOwner(binDir, "pg_ctl", ["-D", dataDir, "-o", options, "-l", path.join(home, "server.log"), "-w", "start"]);
  fs.writeFileSync(portFile, String(port));
  return testPostgresUrl();
}
