import { ListReqParam } from "../model/base_list_page_nation";
import type { TakeDrugRemind } from "../model/take_drug_remind";
import { AlarmProvider } from "../provider/alarm_provider";
import { BoxProvider } from "../provider/box_provider";
import { CalendarMana } from "../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../services/calendar_manage/calendar_prefs_ids";
import {
  CalendarPrefsMana,
  DosaroCalendarPrefsEntity,
} from "../services/calendar_manage/calendar_prefs_mana";
import { PermissionHandler } from "../services/permission/permission_handler";
import { NavigatorUtil } from "../services/route/navigator_util";
import { Loading } from "../ui/loading";
import { Utils } from "../ui/utils";
import { dateTimeText } from "../utils/date_utils";
import { Log } from "../utils/log";

const TAG = "asyncCalendar";

/** The runs in progress, per medicine: a second run for one medicine waits for the first. */
const running = new Map<number, Promise<void>>();

/** A "yyyy-MM-dd" and an "HH:mm(:ss)" text as a local moment; null when they do not read as one. */
function moment(date: string, time: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(`${date} ${time}`.trim());
  if (!match) return null;
  const [y, mo, d, h, mi] = match.slice(1, 6).map(Number) as [number, number, number, number, number];
  const se = match[6] === undefined ? 0 : Number(match[6]);
  const value = new Date(y, mo - 1, d, h, mi, se);
  return Number.isNaN(value.getTime()) || value.getMonth() !== mo - 1 || h > 23 || mi > 59 ? null : value;
}

/** The medicine to sync: the given id, else the plan's own, else the first row of the freshly loaded box. */
async function settleDrugBoxId(plan: TakeDrugRemind, id: number | null | undefined): Promise<number | null> {
  if (id !== null && id !== undefined) return id;
  if (plan.drugBoxId) return plan.drugBoxId;
  const page = await BoxProvider.instance.getDrugBoxList(new ListReqParam());
  return page.records[0]?.drugBoxId ?? null;
}

type Outcome = "synced" | "failed" | "stopped";

async function syncRun(drugBoxId: number): Promise<Outcome> {
  await CalendarMana.instance.updatePresentEvent(drugBoxId);
  const entity = new DosaroCalendarPrefsEntity({ medicalId: drugBoxId, calendarEventID: [] });
  const bean = await AlarmProvider.instance.getSyncDrugRemindCalendar(drugBoxId);
  // A refused request has shown the server's message already.
  if (!bean) return "stopped";
  const dates = bean.dates ?? [];
  const times = bean.times ?? [];
  Log.d(`开始同步 数据量 :dates : ${dates.length} times : ${times.length}`, { tag: TAG });
  // Every moment is read before the first write, so an unreadable one leaves no untracked events behind.
  const moments: Date[] = [];
  for (const date of dates) {
    for (const time of times) {
      const at = moment(date, time);
      if (!at) {
        Utils.showToast(`无法识别的提醒时间 ${date} ${time}`);
        return "stopped";
      }
      moments.push(at);
    }
  }
  let attempted = 0;
  let written = 0;
  for (const at of moments) {
    const ahead = Math.trunc((at.getTime() - Date.now()) / 1000) > 0;
    const answer = await CalendarMana.instance.addAndUpdateEvent(drugBoxId, at, at);
    entity.calendarEventID.push(answer);
    if (!ahead) continue;
    attempted++;
    // A moment ahead that was not written means calendar access is missing: one prompt is enough.
    if (answer === "") {
      // The events written before the refusal stay known, so a later sync or delete finds them.
      if (written > 0) CalendarPrefsMana.set(entity);
      return "failed";
    }
    if (answer !== "-1") written++;
  }
  if (attempted > 0 && written === 0) return "failed";
  CalendarPrefsMana.set(entity);
  return "synced";
}

/**
 * Copies the future intakes of one medicine into the device calendar once the user agrees, replacing
 * the events of its last sync, and offers to open the synced-calendar page. Completes when the
 * question has closed; the sync runs on and reports through its dialogs and `asyncSuccess`.
 */
export async function asyncCalendar(
  plan: TakeDrugRemind,
  options: { id?: number | null; asyncSuccess?: (() => void) | null } = {},
): Promise<void> {
  const name = plan.name ?? "";
  await PermissionHandler.calendarAsync(() => {
    void run().catch((error: unknown) => {
      Loading.hideLoading();
      Log.d(String(error), { tag: TAG });
    });
  }, name);

  async function run(): Promise<void> {
    const started = Date.now();
    Loading.showLoading({ tip: "正在同步" });
    let drugBoxId: number | null;
    try {
      drugBoxId = await settleDrugBoxId(plan, options.id);
    } catch (error) {
      // The medicine box could not be loaded.
      Loading.hideLoading();
      Log.d(String(error), { tag: TAG });
      Utils.showToast("同步失败，请稍后重试");
      return;
    }
    if (drugBoxId === null) {
      Loading.hideLoading();
      return;
    }
    const id = drugBoxId;
    // A run waits for the one before it, whatever became of that one.
    const before = (running.get(id) ?? Promise.resolve()).catch(() => undefined);
    let outcome: Outcome = "stopped";
    const current = before
      .then(async () => {
        outcome = await syncRun(id);
      })
      .finally(() => {
        if (running.get(id) === current) running.delete(id);
      });
    running.set(id, current);
    try {
      await current;
    } catch (error) {
      // The moments could not be fetched (no answer, or one of another shape), or the device failed.
      Log.d(String(error), { tag: TAG });
      Utils.showToast("同步失败，请稍后重试");
      return;
    } finally {
      Loading.hideLoading();
    }
    if (outcome === "stopped") return;
    if (outcome === "failed") {
      Utils.showToast(`${name} 同步失败，请检查日历权限后重试`);
      return;
    }
    CalendarPrefsIds.updateSynchronous(id, true);
    options.asyncSuccess?.();
    Log.d(`同步完成 : ${dateTimeText(new Date())} 使用时长 : ${Date.now() - started}ms`, {
      tag: TAG,
    });
    void Utils.showDialog(<span>{`${name} 已同步到本地日历`}</span>, {
      cancel: "取消",
      submit: "去查看",
      onSubmit: () => {
        setTimeout(() => void NavigatorUtil.openPage("syncCalendar", {}, { isMaterial: true }), 0);
      },
    });
  }
}
