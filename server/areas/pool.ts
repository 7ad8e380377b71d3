import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context";
import { ok } from "../envelope";
import { likeAnywhere } from "./common";

/**
 * The drug pool search of the drug-name field. A pool row answers its name and, as "id", the
 * drug-book entry it links to (null when it has none), which is how the app reads it.
 */
export const poolArea: Area = {
  name: "pool",
  migrations: [],
  routes(app: FastifyInstance, ctx: ServerContext) {
    app.get(
      "/api/drug-pool/searchDrug",
      {
        preHandler: app.requireUser,
        schema: {
          querystring: {
            type: "object",
            required: ["drugName"],
            properties: { drugName: { type: "string", maxLength: 50 } },
          },
        },
      },
      async (request) => {
        const name = (request.query as { drugName: string }).drugName.trim();
        if (!name) return ok([]);
        const pattern = likeAnywhere(name);
        const rows = ctx.db
          .prepare(
            `SELECT id, name, drug_details_id FROM drug_pool WHERE name LIKE ? ESCAPE '\\'
             ORDER BY (name = ?) DESC, length(name), id LIMIT 20`,
          )
          .all(pattern, name) as { id: number; name: string; drug_details_id: number | null }[];
        return ok(rows.map((row) => ({ id: row.drug_details_id, name: row.name, poolId: row.id })));
      },
    );
  },
};
