// The load clients' HTTP: one keep-alive connection sending one request at a
// time, made of bytes prepared once, and reading of each answer only its
// status and Content-Length. node:http's client costs more per request than
// the server it measures, so it could not keep many workers busy.
import net from "node:net";

const HEAD_END = Buffer.from("\r\n\r\n");
const LENGTH = /\r\ncontent-length: *(\d+)/i;

/** A POST of JSON as bytes ready to write. */
export function postBytes(port: number, route: string, headers: Record<string, string>, body: string): Buffer {
  const lines = [
    `POST ${route} HTTP/1.1`,
    `host: 127.0.0.1:${port}`,
    "content-type: application/json",
    `content-length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return Buffer.from(`${lines.join("\r\n")}\r\n\r\n${body}`);
}

export class HttpConnection {
  private readonly socket: net.Socket;
  private received: Buffer = Buffer.alloc(0);
  private answer: { resolve: (status: number) => void; reject: (err: Error) => void } | null = null;

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.setNoDelay(true);
    socket.on("data", (chunk: Buffer) => {
      this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
      this.readAnswer();
    });
    socket.on("error", (err) => this.fail(err));
    socket.on("close", () => this.fail(new Error("the server closed the connection")));
  }

  static open(port: number): Promise<HttpConnection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1", () => resolve(new HttpConnection(socket)));
      socket.once("error", reject);
    });
  }

  /** Sends a request and resolves with the status of its answer, once the whole answer has come. */
  send(request: Buffer): Promise<number> {
    return new Promise((resolve, reject) => {
      this.answer = { resolve, reject };
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private readAnswer(): void {
    const headEnd = this.received.indexOf(HEAD_END);
    if (headEnd < 0 || this.answer === null) return;
    const head = this.received.toString("latin1", 0, headEnd);
    const length = LENGTH.exec(head);
    if (length === null) {
      this.fail(new Error(`an answer without Content-Length: ${head.split("\r\n")[0]}`));
      return;
    }
    const total = headEnd + HEAD_END.length + Number(length[1]);
    if (this.received.length < total) return;
    this.received = this.received.subarray(total);
    const { resolve } = this.answer;
    this.answer = null;
    resolve(Number(head.slice(9, 12)));
  }

  private fail(err: Error): void {
    const waiting = this.answer;
    this.answer = null;
    waiting?.reject(err);
  }
}
