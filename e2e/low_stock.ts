import type { ServerContext } from "../server/context";

/**
 * Stops every low-stock tip of the stand-in's box, as "不再提醒" would: the demo box runs short of a
 * medicine, and the home tab's popup about it would otherwise open over flows that are not about it.
 */
export function muteLowStockTips(ctx: ServerContext): void {
  ctx.db.prepare("UPDATE drug_box SET buy_tip_muted = 1").run();
}
