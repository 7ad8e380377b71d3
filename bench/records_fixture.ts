/*
 * Fills the database with one user's made-up medicines, plans and doses in a single transaction.
 * Each plan is saved and its progress mark moved back, then ensureItems writes the doses up to
 * yesterday, which the loop gives an outcome and matching operation rows. Today's doses come last
 * and are left unhandled. Outcomes follow from a running count, not from chance, so the same doses
 * in the same id order get the same outcomes.
 */
import { pad2 } from "../server/areas/common";
import { addDays, dayOf, ensureItems, momentOf, OPERATE, STATUS, savePlan } from "../server/areas/plan_store";
import type { ServerContext } from "../server/context";

/**
 * A user's intake history for the records benchmarks: `plans` medicines of `doses` times a day each,
 * planned from `days - 1` days ago (today included) to two months on, with every past dose handled
 * the way a patient does: mostly taken, some skipped, some postponed and taken, some missed.
 */
export function buildRecordsHistory(
  ctx: ServerContext,
  userId: number,
  { days, plans = 20, doses = 3 }: { days: number; plans?: number; doses?: number },
): void {
  const now = ctx.now();
  const today = dayOf(now);
  // The history counts today, so 9 days start 8 days ago and 1 day starts today.
  const firstDay = addDays(today, 1 - days);
  const insertBox = ctx.db.prepare(
    `INSERT INTO drug_box (user_id, name, memo, total_quantit, unit, buy_medicine, task_medicine, created_at, updated_at)
     VALUES (?, ?, '', 100000, '片', 0, 1, ?, ?)`,
  );
  const setStatus = ctx.db.prepare(
    "UPDATE take_drug_remind_item SET status = ?, take_time = ?, postpone_time = ?, updated_at = ? WHERE id = ?",
  );
  const addOperate = ctx.db.prepare(
    `INSERT INTO take_drug_remind_item_operate (item_id, operate_type, operate_name, postpone_time, date, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A throw anywhere inside rolls back the user's whole history, so no half-built one stays
  // behind.
  ctx.db.transaction(() => {
    for (let p = 0; p < plans; p++) {
      const boxId = Number(insertBox.run(userId, `药品${p + 1}号缓释片`, now, now).lastInsertRowid);
      // Steps of 7 minutes wrap at the hour: medicine 0 gets :00, 1 gets :07 and 9 gets :03. The
      // first 60 medicines all differ in their minute.
      const minute = (p * 7) % 60;
      // Six hours are listed, so a larger `doses` still yields six times.
      const times = [7, 12, 19, 22, 9, 15].slice(0, doses).map((hour) => ({
        time: `${pad2(hour)}:${pad2(minute)}`,
        dosage: 1 + (p % 3) * 0.5,
        unit: "片",
      }));
      const planId = savePlan(ctx, userId, boxId, {
        startMs: momentOf(firstDay),
        endMs: momentOf(addDays(today, 60)),
        remindPeriod: 0,
        remindInterval: 0,
        times,
      });
      // The mark must stand before the first day when ensureItems runs, so that the past days
      // count as not yet written.
      ctx.db
        .prepare("UPDATE take_drug_remind SET materialized_to = ? WHERE id = ?")
        .run(addDays(firstDay, -1), planId);
    }
    ensureItems(ctx, userId, addDays(today, -1));
    const past = ctx.db
      .prepare("SELECT id, date, time FROM take_drug_remind_item WHERE user_id = ? AND date < ? ORDER BY id")
      .all(userId, today) as { id: number; date: string; time: string }[];
    let n = 0;
    for (const item of past) {
      // Missed doses count too. Of every 11 in a row, one is missed, one skipped, one postponed
      // and eight taken at once.
      n++;
      const due = momentOf(item.date, item.time);
      const roll = n % 11;
      if (roll === 4) continue; // missed
      if (roll === 7) {
        setStatus.run(STATUS.skipped, null, 0, due + 600_000, item.id);
        addOperate.run(
          item.id,
          OPERATE.skip.type,
          OPERATE.skip.name,
          null,
          null,
          due + 600_000,
          due + 600_000,
        );
      } else if (roll === 2) {
        setStatus.run(STATUS.taken, due + 32 * 60_000, 30, due + 32 * 60_000, item.id);
        addOperate.run(
          item.id,
          OPERATE.postpone.type,
          OPERATE.postpone.name,
          30,
          null,
          due + 60_000,
          due + 60_000,
        );
        addOperate.run(item.id, OPERATE.take.type, OPERATE.take.name, null, due + 32 * 60_000, due, due);
      } else {
        // The delay runs from 0 to 19 minutes: dose 1 is taken 7 minutes late, dose 3 only 1 (21 %
        // 20).
        const taken = due + ((n * 7) % 20) * 60_000;
        setStatus.run(STATUS.taken, taken, 0, taken, item.id);
        addOperate.run(item.id, OPERATE.take.type, OPERATE.take.name, null, taken, taken, taken);
      }
    }
    ensureItems(ctx, userId, today);
  })();
}
