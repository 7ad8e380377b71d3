import type { Area } from "../context";

/**
 * The drug book: its entries with their leaflets, and the drug pool, the list of drug names the
 * name field suggests (a pool name links to its drug-book entry when it has one).
 */
export const drugBookArea: Area = {
  name: "drug_book",
  migrations: [
    {
      id: "drugbook-1",
      sql: `
        CREATE TABLE drug_details (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          factory TEXT NOT NULL DEFAULT '',
          spec TEXT NOT NULL DEFAULT '',
          tag TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          specification TEXT NOT NULL DEFAULT '[]',
          bar_code TEXT UNIQUE
        );
        CREATE INDEX drug_details_name ON drug_details(name);
        CREATE TABLE drug_pool (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          drug_details_id INTEGER REFERENCES drug_details(id) ON DELETE SET NULL
        );
        CREATE INDEX drug_pool_name ON drug_pool(name);
      `,
    },
  ],
  routes() {},
};
