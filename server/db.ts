import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { DatabaseSync, type SQLInputValue, type StatementSync } from "node:sqlite";

/** What a statement binds: values in the order of its `?`s, or one object of named values. */
export type BindValue = SQLInputValue | Record<string, SQLInputValue>;

export interface RunResult {
  changes: number | bigint;
  lastInsertRowid: number | bigint;
}

/**
 * A prepared statement. Rows come back as plain objects keyed by column (a BLOB as a `Uint8Array`);
 * callers give their shape.
 */
export interface Statement {
  run(...params: BindValue[]): RunResult;
  get(...params: BindValue[]): unknown;
  all(...params: BindValue[]): unknown[];
}

/**
 * The stand-in's one connection to its SQLite database, on Node's built-in driver: no native module
 * to build, so a fresh clone runs on any supported Node.
 */
export class Db {
  private readonly statements = new Map<string, StatementSync>();
  private depth = 0;

  constructor(private readonly db: DatabaseSync) {}

  /**
   * A statement for `sql`. Statements are kept by their text: the areas prepare theirs where they
   * use them, and compiling the same SQL on every request would cost more than running it.
   */
  prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as unknown as Statement;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /**
   * Wraps `body` so that each call runs in one transaction: committed when it returns, rolled back
   * when it throws. A call inside another transaction runs in a savepoint of it, so an inner failure
   * that the outer body catches undoes only the inner part. The body must be synchronous: awaiting
   * inside it would let other requests' statements into the transaction.
   */
  transaction<A extends unknown[], R>(body: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const outer = this.depth === 0;
      const savepoint = `tx${this.depth}`;
      this.db.exec(outer ? "BEGIN" : `SAVEPOINT ${savepoint}`);
      this.depth++;
      try {
        const result = body(...args);
        if (result instanceof Promise) throw new TypeError("a transaction's body must not be async");
        // A commit can fail too (a deferred foreign key broken), and is undone like the body then.
        this.db.exec(outer ? "COMMIT" : `RELEASE ${savepoint}`);
        return result;
      } catch (error) {
        if (outer) {
          if (this.db.isTransaction) this.db.exec("ROLLBACK");
        } else {
          this.db.exec(`ROLLBACK TO ${savepoint}`);
          this.db.exec(`RELEASE ${savepoint}`);
        }
        throw error;
      } finally {
        this.depth--;
      }
    };
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

/** One step of the schema; steps run once each, in the order the areas list them. */
export interface Migration {
  id: string;
  sql: string;
}

/**
 * Opens (creating when needed) the database and brings its schema up to date. Answers whether the
 * database was new, so that the caller seeds demo data only into an empty one.
 */
export function openDatabase(path: string, migrations: Migration[]): { db: Db; fresh: boolean } {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Db(new DatabaseSync(path, { enableForeignKeyConstraints: true }));
  db.exec("PRAGMA journal_mode = WAL");
  // In WAL mode NORMAL syncs at checkpoints, not at every commit: a commit is in the log file before
  // its answer is sent, so a killed server loses nothing acknowledged (only a power cut could).
  db.exec("PRAGMA synchronous = NORMAL");
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)");
  const applied = new Set(
    (db.prepare("SELECT id FROM schema_migrations").all() as { id: string }[]).map((row) => row.id),
  );
  const fresh = applied.size === 0;
  const record = db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)");
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, Date.now());
    })();
  }
  return { db, fresh };
}
