/*
 * Turns the server's JSON for the intake log into typed objects and back into plain maps: days
 * that hold doses, and a single dose with the operations done on it. The fromJson methods read
 * through small helpers, build the object from its required values and, where there are nullable
 * fields, copy those on afterwards. A null where a date or list is required throws JsonTypeError,
 * and an error in a nested row ends the whole read instead of dropping that row. The list row and
 * the detail share one base class, one field reader and one field writer.
 */
import { parseDateTime } from "../utils/date_utils";
import { asMap, type JsonMap, JsonTypeError, read } from "../utils/json";
import { nullableDoubleText } from "../utils/num_text";
import { valueText } from "./text_form";

/**
 * Only a null text gives null; any other text, even an empty one, goes on to parseDateTime.
 */
function dateOf(json: JsonMap, key: string): Date | null {
  const text = read.text(json, key);
  return text === null ? null : parseDateTime(text);
}

/**
 * Used for the fields typed Date without null, so a constructed model can rely on having them.
 */
function requiredDate(json: JsonMap, key: string): Date {
  const date = dateOf(json, key);
  if (date === null) throw new JsonTypeError(key, "a date-time text", null);
  return date;
}

/**
 * An empty list is accepted and only null is refused. Each row is checked under a label such as
 * "takeDrugRemindItemLog[2]", so an error names the row at fault.
 */
function requiredList<T>(json: JsonMap, key: string, item: (row: JsonMap) => T): T[] {
  // The callback is given the row alone, without its index. A static fromJson can be passed bare
  // because those used here name their class instead of using "this".
  const list = read.list(json, key, (value, index) => item(asMap(value, `${key}[${index}]`)));
  if (list === null) throw new JsonTypeError(key, "a list", null);
  return list;
}

/** The fields a row of the records list and a record's details share. */
interface DoseFields {
  drugBoxId: number | null;
  drugName: string | null;
  postponeTime: number | null;
  remindTime: string | null;
  takeDrugDateTime: Date | null;
  takeDrugRemindId: number | null;
  takeDrugRemindItemId: number | null;
}

/** What a row of the records list and a record's details both hold: the dose and the record id. */
abstract class DoseRecord implements DoseFields {
  /**
   * These initialisers run inside super(), before fromJson copies the read values on, so the nulls
   * cannot overwrite them.
   */
  drugBoxId: number | null = null;
  drugName: string | null = null;
  postponeTime: number | null = null;
  remindTime: string | null = null;
  takeDrugDateTime: Date | null = null;
  takeDrugRemindId: number | null = null;
  takeDrugRemindItemId: number | null = null;
  takeDrugRemindItemLogId: number | null = null;
  /** The intake status code. */
  type: number | null = null;
  userId: number | null = null;
}

/**
 * The record id is left out because the list row and the detail read it from differently spelled
 * keys; each fromJson reads it itself.
 */
function readDoseFields(json: JsonMap): DoseFields {
  return {
    drugBoxId: read.int(json, "drugBoxId"),
    drugName: read.text(json, "drugName"),
    postponeTime: read.int(json, "postponeTime"),
    remindTime: read.text(json, "remindTime"),
    takeDrugDateTime: dateOf(json, "takeDrugDateTime"),
    takeDrugRemindId: read.int(json, "takeDrugRemindId"),
    takeDrugRemindItemId: read.int(json, "takeDrugRemindItemId"),
  };
}

/** The shared fields and the record id, in the order of both JSON forms. */
function doseJson(model: DoseFields & { takeDrugRemindItemLogId: number | null }): JsonMap {
  // takeDrugDateTime goes in as a Date object, not text; JSON.stringify would later write it as an
  // ISO text in UTC.
  return {
    drugBoxId: model.drugBoxId,
    drugName: model.drugName,
    postponeTime: model.postponeTime,
    remindTime: model.remindTime,
    takeDrugDateTime: model.takeDrugDateTime,
    takeDrugRemindId: model.takeDrugRemindId,
    takeDrugRemindItemId: model.takeDrugRemindItemId,
    takeDrugRemindItemLogId: model.takeDrugRemindItemLogId,
  };
}

/**
 * The anchors make the whole text count: "2", "1.", ".5" and " 1e2 " match, while "", "0x10" and
 * "1.5片" do not. Without this test parseFloat would read the leading part of "1.5片" and return
 * 1.5.
 */
const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A real read from the value's text form: a JSON number and a numeric text both work. */
function realFromText(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && NUMBER_TEXT.test(value)) return Number.parseFloat(value);
  // A missing key is reported as null, the same as an explicit null.
  throw new JsonTypeError(key, "a number or a numeric text", value ?? null);
}

/** One dose of the intake log, a row of the records list. */
export class TakeDrugRemindItemLog extends DoseRecord {
  /** The day of the dose. */
  date: Date;
  /**
   * Required here and may arrive as numeric text; the detail's dosage is read as a real and may be
   * null.
   */
  dosage: number;
  typeName: string | null = null;
  updateTime: Date;

  /**
   * Takes just the fields that have no null default, so the compiler makes every caller supply
   * them.
   */
  constructor(date: Date, dosage: number, updateTime: Date) {
    super();
    this.date = date;
    this.dosage = dosage;
    this.updateTime = updateTime;
  }

  static fromJson(json: JsonMap): TakeDrugRemindItemLog {
    // The reads run in this order, so when several fields are wrong the error names the first one
    // read.
    const date = requiredDate(json, "date");
    const dosage = realFromText(json, "dosage");
    const dose = readDoseFields(json);
    const takeDrugRemindItemLogId = read.int(json, "takeDrugRemindItemLogId");
    const type = read.int(json, "type");
    const typeName = read.text(json, "typeName");
    const updateTime = requiredDate(json, "updateTime");
    const userId = read.int(json, "userId");
    const log = new TakeDrugRemindItemLog(date, dosage, updateTime);
    // Object.assign does not check these names against the class: a misspelled key would compile,
    // add a stray property and leave the real field null. Keep them equal to the field names.
    Object.assign(log, { ...dose, takeDrugRemindItemLogId, type, typeName, userId });
    return log;
  }

  toJson(): JsonMap {
    return {
      date: this.date,
      dosage: this.dosage,
      ...doseJson(this),
      type: this.type,
      typeName: this.typeName,
      updateTime: this.updateTime,
      userId: this.userId,
    };
  }

  override toString(): string {
    return (
      `TakeDrugRemindItemLog{date: ${valueText(this.date)}, dosage: ${nullableDoubleText(this.dosage)}, ` +
      `drugName: ${this.drugName}, type: ${this.type}, typeName: ${this.typeName}, ` +
      `takeDrugRemindItemLogId: ${this.takeDrugRemindItemLogId}, updateTime: ${valueText(this.updateTime)}}`
    );
  }
}

/** One day of the records list. */
export class DateRecords {
  date: Date;
  takeDrugRemindItemLog: TakeDrugRemindItemLog[];

  constructor(date: Date, takeDrugRemindItemLog: TakeDrugRemindItemLog[]) {
    this.date = date;
    // The array is kept, not copied, so later changes to the caller's array show here.
    this.takeDrugRemindItemLog = takeDrugRemindItemLog;
  }

  static fromJson(json: JsonMap): DateRecords {
    const date = requiredDate(json, "date");
    const logs = requiredList(json, "takeDrugRemindItemLog", TakeDrugRemindItemLog.fromJson);
    return new DateRecords(date, logs);
  }

  toJson(): JsonMap {
    // The day's own date stays a Date object, while each dose becomes a plain map through its own
    // toJson.
    return { date: this.date, takeDrugRemindItemLog: this.takeDrugRemindItemLog.map((log) => log.toJson()) };
  }

  toString(): string {
    return `DateRecords{date: ${valueText(this.date)}, takeDrugRemindItemLog: ${valueText(this.takeDrugRemindItemLog)}}`;
  }
}

/** One operation on a record: the first reminder, a postponement, a correction. */
export class TakeDrugRemindItemLogOperate {
  createTime: Date;
  date: Date | null = null;
  operateType: number | null = null;
  postponeTime: number | null = null;
  remark: string | null = null;
  updateTime: Date;
  operateName: string | null = null;

  constructor(createTime: Date, updateTime: Date) {
    this.createTime = createTime;
    this.updateTime = updateTime;
  }

  /**
   * Both timestamps must be present; the operation's own date and the remaining fields may be
   * null.
   */
  static fromJson(json: JsonMap): TakeDrugRemindItemLogOperate {
    const createTime = requiredDate(json, "createTime");
    const date = dateOf(json, "date");
    const operateType = read.int(json, "operateType");
    const postponeTime = read.int(json, "postponeTime");
    const remark = read.text(json, "remark");
    const updateTime = requiredDate(json, "updateTime");
    const operateName = read.text(json, "operateName");
    const operate = new TakeDrugRemindItemLogOperate(createTime, updateTime);
    Object.assign(operate, { date, operateType, postponeTime, remark, operateName });
    return operate;
  }

  toJson(): JsonMap {
    return {
      createTime: this.createTime,
      date: this.date,
      operateType: this.operateType,
      postponeTime: this.postponeTime,
      remark: this.remark,
      updateTime: this.updateTime,
      operateName: this.operateName,
    };
  }

  toString(): string {
    return `TakeDrugRemindItemLogOperate{operateType: ${this.operateType}, operateName: ${this.operateName}, updateTime: ${valueText(this.updateTime)}}`;
  }
}

/** One record with its operations, as the detail page shows it. */
export class RecordDetailModel extends DoseRecord {
  date: Date;
  dateTime: Date;
  /**
   * Null until fromJson copies the value on, and null afterwards if the server gave none.
   */
  dosage: number | null = null;
  takeDrugRemindItemLogOperate: TakeDrugRemindItemLogOperate[];
  updateTime: Date;

  constructor(date: Date, dateTime: Date, operations: TakeDrugRemindItemLogOperate[], updateTime: Date) {
    super();
    this.date = date;
    this.dateTime = dateTime;
    this.takeDrugRemindItemLogOperate = operations;
    this.updateTime = updateTime;
  }

  static fromJson(json: JsonMap): RecordDetailModel {
    const date = requiredDate(json, "date");
    const dateTime = requiredDate(json, "dateTime");
    const dosage = read.real(json, "dosage");
    const dose = readDoseFields(json);
    // The server spells the record id's key so.
    const takeDrugRemindItemLogId = read.int(json, "takeDrugRemidndItemLogId");
    // A record without operations must still send an empty list; null throws.
    const operations = requiredList(
      json,
      "takeDrugRemindItemLogOperate",
      TakeDrugRemindItemLogOperate.fromJson,
    );
    const type = read.int(json, "type");
    const updateTime = requiredDate(json, "updateTime");
    const userId = read.int(json, "userId");
    const detail = new RecordDetailModel(date, dateTime, operations, updateTime);
    // The spread adds the seven shared dose fields; the record id comes separately, under the
    // field's own name and not the server's spelling.
    Object.assign(detail, { dosage, ...dose, takeDrugRemindItemLogId, type, userId });
    return detail;
  }

  /**
   * The operations go out under "records" and the record id under the field's name, while fromJson
   * reads both from other keys. This map is therefore not input for fromJson.
   */
  toJson(): JsonMap {
    return {
      date: this.date,
      dateTime: this.dateTime,
      dosage: this.dosage,
      ...doseJson(this),
      type: this.type,
      updateTime: this.updateTime,
      userId: this.userId,
      records: this.takeDrugRemindItemLogOperate.map((operation) => operation.toJson()),
    };
  }

  override toString(): string {
    return (
      `RecordDetailModel{date: ${valueText(this.date)}, dateTime: ${valueText(this.dateTime)}, ` +
      `dosage: ${nullableDoubleText(this.dosage)}, drugName: ${this.drugName}, type: ${this.type}, ` +
      `takeDrugRemindItemLogId: ${this.takeDrugRemindItemLogId}, records: ${valueText(this.takeDrugRemindItemLogOperate)}}`
    );
  }
}
