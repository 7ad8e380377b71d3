/*
 * Checks what remains in the database after transactions that return, throw, nest or fail at
 * commit. db.transaction wraps a body and gives back a function, so nothing runs until the
 * trailing call. Each test opens its own in-memory database and compares the surviving rows.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db";

/**
 * The UNIQUE column lets a test make an insert fail on demand, and values lists the rows in id
 * order, here the order of insertion.
 */
function database() {
  const { db } = openDatabase(":memory:", [
    { id: "t", sql: "CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)" },
  ]);
  const values = () => (db.prepare("SELECT v FROM t ORDER BY id").all() as { v: string }[]).map((r) => r.v);
  const insert = (v: string) => db.prepare("INSERT INTO t (v) VALUES (?)").run(v);
  return { db, values, insert };
}

describe("the stand-in's database", () => {
  it("commits a transaction that returns and undoes all of one that throws", () => {
    const { db, values, insert } = database();
    // The arguments reach the body and its result comes back out: two inserts, hence 2.
    expect(db.transaction((a: string, b: string) => [insert(a), insert(b)].length)("a", "b")).toBe(2);
    expect(() =>
      db.transaction(() => {
        insert("c");
        insert("a"); // breaks the unique rule
      })(),
    ).toThrow(/UNIQUE/);
    expect(values()).toEqual(["a", "b"]);
  });

  it("undoes only the inner part of a nested transaction whose failure the outer one catches", () => {
    const { db, values, insert } = database();
    db.transaction(() => {
      insert("outer");
      try {
        db.transaction(() => {
          insert("inner");
          throw new Error("inner failed");
        })();
      } catch {}
      insert("after");
    })();
    expect(values()).toEqual(["outer", "after"]);

    expect(() =>
      db.transaction(() => {
        // The inner transaction returns normally, yet its row must still go when the outer one
        // throws.
        db.transaction(() => insert("kept only if all commit"))();
        throw new Error("outer failed");
      })(),
    ).toThrow("outer failed");
    expect(values()).toEqual(["outer", "after"]);
  });

  it("refuses an async body, whose awaits would let other requests into the transaction", () => {
    const { db, values, insert } = database();
    // An async function runs synchronously up to its first await, so refusing the promise is not
    // enough: the insert must leave no row either.
    expect(() =>
      db.transaction(async () => {
        insert("x");
      })(),
    ).toThrow(/must not be async/);
    expect(values()).toEqual([]);
    // The connection is usable afterwards: no transaction was left open.
    db.transaction(() => insert("y"))();
    expect(values()).toEqual(["y"]);
  });

  it("undoes a transaction whose commit fails and leaves none open", () => {
    const { db, values, insert } = database();
    db.exec("CREATE TABLE child (id INTEGER PRIMARY KEY, t_id INTEGER NOT NULL REFERENCES t(id))");
    expect(() =>
      db.transaction(() => {
        // Puts off the foreign key check until the commit; otherwise the child insert would throw
        // inside the body and the failing commit would go untested. SQLite switches this off again
        // when the transaction ends.
        db.exec("PRAGMA defer_foreign_keys = ON");
        insert("gone");
        db.prepare("INSERT INTO child (t_id) VALUES (99)").run(); // checked only at the commit
      })(),
    ).toThrow(/FOREIGN KEY/);
    expect(values()).toEqual([]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM child").get()).toEqual({ n: 0 });
    db.transaction(() => insert("next"))();
    expect(values()).toEqual(["next"]);
  });

  it("answers the row id of an insert and reuses one statement per SQL text", () => {
    const { db, insert } = database();
    expect(Number(insert("a").lastInsertRowid)).toBe(1);
    // toBe compares identity, so both calls must give the very same statement object.
    expect(db.prepare("SELECT 1")).toBe(db.prepare("SELECT 1"));
  });
});
