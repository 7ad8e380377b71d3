import { BoxApi } from "../api/box_api";
import { Global } from "../config/global";
import { BaseListPageNation, type ListReqParam } from "../model/base_list_page_nation";
import { type BuyDrugRemind, DrugBoxModel } from "../model/drug_box_model";
import type { ResponseEntity } from "../model/response_entity";
import { TakeDrugRemind } from "../model/take_drug_remind";
import { CalendarMana } from "../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../services/calendar_manage/calendar_prefs_ids";
import { JAnalyze } from "../services/JAnalyze/j_analyze";
import { presenter } from "../services/presenter";
import { ChangeNotifier } from "../utils/change_notifier";
import { reportUncaught } from "../utils/guarded_zone";
import { AlarmProvider } from "./alarm_provider";
import { drugBoxListController } from "./box_list_controller";

function refreshBoxList(): void {
  void drugBoxListController.refresh().catch((error: unknown) => reportUncaught(error));
}

/**
 * The medicine box: the entry the medicine editor works on, every write to the user's box, and the
 * pages of the box for its tab and pickers. Writes that change the box reload the tab's list; writes
 * that change reminders reload the day's slots.
 */
export class BoxProvider extends ChangeNotifier {
  private static _instance: BoxProvider | null = null;

  static get instance(): BoxProvider {
    BoxProvider._instance ??= new BoxProvider();
    return BoxProvider._instance;
  }

  /** The entry being edited; the setters change it in place. */
  drugBoxModel: DrugBoxModel = new DrugBoxModel();
  /** The entry as last loaded: the same object as `drugBoxModel` right after the load. */
  loadedDrugBoxModel: DrugBoxModel | null = null;

  private constructor() {
    super();
    Global.addLogoutListener(() => {
      this.drugBoxModel = new DrugBoxModel();
      this.loadedDrugBoxModel = null;
      this.notifyListeners();
    });
  }

  /**
   * Loads one entry for editing. A refused load shows the server's message and gives no entry, so an
   * existing medicine is never opened as a blank form that a save would write over it.
   */
  async getDrugBoxInfo(drugBoxId: number | null): Promise<DrugBoxModel | null> {
    const answer = await BoxApi.getDrugBox(drugBoxId);
    const model = answer.code === 200 ? answer.data : null;
    if (!model) {
      presenter().toast(answer.message);
      return null;
    }
    this.drugBoxModel = model;
    this.loadedDrugBoxModel = model;
    this.notifyListeners();
    return model;
  }

  /** One page of the box; a refused load shows the message and gives an empty page. */
  async getDrugBoxList(param: ListReqParam): Promise<BaseListPageNation<DrugBoxModel>> {
    const answer = await BoxApi.getDrugBoxList(param);
    if (answer.code === 200) return answer.data ?? new BaseListPageNation<DrugBoxModel>();
    presenter().toast(answer.message);
    return new BaseListPageNation<DrugBoxModel>();
  }

  /** Starts a new entry, optionally with a name and a drug-book link. */
  initDrugBox(name?: string | null, options: { drugDetailsId?: number | null } = {}): void {
    this.drugBoxModel = new DrugBoxModel({ name: name ?? "", drugDetailsId: options.drugDetailsId ?? null });
    this.notifyListeners();
  }

  /**
   * Deletes an entry with its device-calendar events and sync record, then reloads the box, the day
   * and the low-stock tips. A refusal shows the server's message. `context` stands for the caller's place in the screen
   * tree; the reminder state holder is the app's one instance either way.
   */
  async delDrugBox(_context: unknown, drugBoxId: number | null): Promise<boolean> {
    const answer = await BoxApi.delDrugBox(drugBoxId);
    if (answer.code !== 200) {
      presenter().toast(answer.failureText);
      return false;
    }
    JAnalyze.gestureAction("删除药品");
    await CalendarMana.instance.deleteEventByDrugId(drugBoxId);
    refreshBoxList();
    void AlarmProvider.instance.getDrugRemind().catch((error: unknown) => reportUncaught(error));
    // A medicine that ran low is no longer one to buy: its tip, and the bubble when it was the last, go.
    void AlarmProvider.instance.getBuyDrugRemindList().catch((error: unknown) => reportUncaught(error));
    CalendarPrefsIds.removeSynchronous(drugBoxId);
    this.notifyListeners();
    return true;
  }

  /** The end of a write to the box: a refusal shows the server's message, else the box reloads. */
  private boxChanged(answer: ResponseEntity): boolean {
    if (answer.code !== 200) {
      presenter().toast(answer.failureText);
      return false;
    }
    refreshBoxList();
    this.notifyListeners();
    return true;
  }

  /** The id the server gave the medicine of the last successful add. */
  addedDrugBoxId: number | null = null;

  async addDrugBox(model: DrugBoxModel): Promise<boolean> {
    JAnalyze.gestureAction("添加药品");
    const answer = await BoxApi.addDrugBox(model);
    if (answer.code === 200) {
      this.addedDrugBoxId =
        typeof answer.data === "number" && Number.isInteger(answer.data) ? answer.data : null;
    }
    return this.boxChanged(answer);
  }

  async updDrugBox(model: DrugBoxModel): Promise<boolean> {
    const answer = await BoxApi.updDrugBox(model);
    if (answer.code !== 200) {
      presenter().toast(answer.failureText);
      return false;
    }
    JAnalyze.gestureAction("修改服药提醒");
    void AlarmProvider.instance.getDrugRemind().catch((error: unknown) => reportUncaught(error));
    refreshBoxList();
    this.notifyListeners();
    this.drugInfoChange(model);
    return true;
  }

  /** Reports which parts of the loaded entry a saved update changed. */
  drugInfoChange(model: DrugBoxModel): void {
    const loaded = this.loadedDrugBoxModel;
    if (!loaded) return;
    if (model.toString() !== loaded.toString()) JAnalyze.gestureAction("修改药品");
    if (
      model.taskMedicine === loaded.taskMedicine &&
      String(model.takeDrugRemind) !== String(loaded.takeDrugRemind)
    ) {
      JAnalyze.gestureAction("修改服药提醒");
    }
    if (
      model.buyMedicine === loaded.buyMedicine &&
      String(model.buyDrugRemind) !== String(loaded.buyDrugRemind)
    ) {
      JAnalyze.gestureAction("修改买药提醒");
    }
  }

  /** The buy reminder, with its stock and unit taken into the entry and the switch on. */
  setBuyDrugRemind(remind: BuyDrugRemind): void {
    this.drugBoxModel.buyDrugRemind = remind;
    this.drugBoxModel.totalQuantit = remind.totalQuantit;
    this.drugBoxModel.unit = remind.unit;
    this.drugBoxModel.buyMedicine = true;
    this.notifyListeners();
  }

  switchBuyMedicine(): void {
    this.drugBoxModel.buyMedicine = !this.drugBoxModel.buyMedicine;
    this.notifyListeners();
  }

  /** The plan; the unit of its first time, when there is one, becomes the entry's unit. */
  setTakeDrugRemind(plan: TakeDrugRemind): void {
    this.drugBoxModel.takeDrugRemind = plan;
    const unit = plan.takeDrugRemindItem[0]?.unit;
    if (unit) this.drugBoxModel.unit = unit;
    this.notifyListeners();
  }

  /** On gives the entry the default plan under its name; off removes the plan. */
  switchTaskMedicine(): void {
    const model = this.drugBoxModel;
    model.taskMedicine = !model.taskMedicine;
    model.takeDrugRemind = model.taskMedicine ? TakeDrugRemind.d().copyWith({ name: model.name }) : null;
    this.notifyListeners();
  }

  setImageUrl(url: string | null): void {
    this.drugBoxModel.imageUrl = url;
    this.notifyListeners();
  }

  /** Adds an amount bought to the stock and reloads the tips and the box; a refusal shows the message. */
  async addDrugBoxTotalQuantity(
    drugBoxId: number | null,
    totalQuantit: number,
    unit: string | null,
  ): Promise<boolean> {
    const answer = await BoxApi.addDrugBoxTotalQuantity(drugBoxId, totalQuantit, unit);
    if (answer.code !== 200) {
      presenter().toast(answer.failureText);
      return false;
    }
    void AlarmProvider.instance.getBuyDrugRemindList().catch((error: unknown) => reportUncaught(error));
    refreshBoxList();
    return true;
  }

  async updDrugBoxMemo(drugBoxId: number | null, memo: string | null): Promise<boolean> {
    return this.boxChanged(await BoxApi.updDrugBoxMemo(drugBoxId, memo));
  }

  /** Links a drug-book entry; 0 removes the link. */
  async bindDrugBook(drugBoxId: number | null, drugDetailsId: number | null): Promise<boolean> {
    return this.boxChanged(await BoxApi.bindDrugBook(drugBoxId, drugDetailsId));
  }

  async addBuyDrug(
    buyMoney: number,
    buyQuantity: number,
    spec: number,
    drugBoxId: number | null,
  ): Promise<boolean> {
    const answer = await BoxApi.addBuyDrugBox(buyMoney, buyQuantity, spec, drugBoxId);
    if (answer.code !== 200) {
      presenter().toast(answer.failureText);
      return false;
    }
    return true;
  }
}
