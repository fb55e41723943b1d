/** Who is asking: a signed-in account, or null for a signed-out client. */
export interface Caller {
  uid: string;
  phoneNumber: string;
}

/** Resolves a session token (from the cookie) to its caller; null when missing, unknown, expired or ended. */
export interface SessionResolver {
  resolve(token: string | undefined): Promise<Caller | null>;
}

declare module "fastify" {
  interface FastifyRequest {
    caller: Caller | null;
    sessionToken: string | undefined;
  }
}
