import { buildServer, type ServerOptions, type StandInServer } from "../../server/app";
import { issueToken } from "../../server/auth";
import { createUser } from "../../server/users";
import { Global } from "../config/global";
import { LoginResult } from "../model/login_result";
import { NetUtils } from "../services/http/net_utils";

export interface StandIn extends StandInServer {
  url: string;
  logLines: string[];
  /** Makes a user on the stand-in and signs the app in as that user. */
  loginAs(phone: string): LoginResult;
  close(): Promise<void>;
}

/** A fresh stand-in server on a free port with an in-memory database; the app's requests go to it. */
export async function startStandIn(options: Partial<ServerOptions> = {}): Promise<StandIn> {
  const logLines: string[] = [];
  const server = await buildServer({
    dbPath: ":memory:",
    staticDir: null,
    log: (l) => logLines.push(l),
    ...options,
  });
  const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
  server.ctx.config.publicUrl = url;
  NetUtils.baseUrl = url;
  return {
    ...server,
    url,
    logLines,
    loginAs(phone: string) {
      const existing = server.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as
        | { id: number }
        | undefined;
      const userId = existing?.id ?? createUser(server.ctx, { phone });
      const token = issueToken(server.ctx, userId);
      Global.user = new LoginResult({ phone, userId, token });
      return Global.user;
    },
    close: () => server.app.close(),
  };
}
