import { buildServer } from "../server/app";
import { createUser, hashPassword } from "../server/users";

/**
 * The stand-in for the sign-in load benchmark, in a process of its own so that the load generator
 * does not share its event loop. The login limits are raised so that every wrong password is hashed.
 * The numbers given as arguments get accounts, for the attackers to send wrong passwords for.
 * Prints "LISTEN <address>" once it listens on the loopback interface.
 */
const { app, ctx } = await buildServer({
  dbPath: ":memory:",
  log: () => {},
  limits: { loginFailuresPerPhone: 1e9, loginFailuresPerAddress: 1e9 },
});
for (const phone of process.argv.slice(2)) {
  createUser(ctx, { phone, passwordHash: await hashPassword(`${phone}-pass`) });
}
const url = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`LISTEN ${url}`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
