import { type JsonMap, read } from "../utils/json";

/** One points rule with the user's progress on it. */
export class Task {
  /** Points gained so far. */
  acquirePoints = 0;
  /** Total points obtainable. */
  countPoints = 0;
  createTime: string | null = null;
  /** Points per completion. */
  everyPoints = 0;
  id: number | null = null;
  name: string | null = null;
  /** Sent by a sign-in. */
  pointsRuleId: number | null = null;
  pointsType: number | null = null;
  /** The key sent as the task header while the task is done. */
  ruleKey: string | null = null;
  /** 1 sign-in, 2 a task done elsewhere in the app. */
  ruleType: number | null = null;
  /** The tab or route path of a task. */
  skipUrl: string | null = null;
  /** 0 open; any other value done. */
  status = 0;
  userId: number | null = null;

  static fromJson(json: JsonMap): Task {
    const task = new Task();
    task.acquirePoints = read.int(json, "acquirePoints") ?? 0;
    task.countPoints = read.int(json, "countPoints") ?? 0;
    task.createTime = read.text(json, "createTime");
    task.everyPoints = read.int(json, "everyPoints") ?? 0;
    task.id = read.int(json, "id");
    task.name = read.text(json, "name");
    task.pointsRuleId = read.int(json, "pointsRuleId");
    task.pointsType = read.int(json, "pointsType");
    task.ruleKey = read.text(json, "ruleKey");
    task.ruleType = read.int(json, "ruleType");
    task.skipUrl = read.text(json, "skipUrl");
    task.status = read.int(json, "status") ?? 0;
    task.userId = read.int(json, "userId");
    return task;
  }

  toJson(): JsonMap {
    return {
      acquirePoints: this.acquirePoints,
      countPoints: this.countPoints,
      createTime: this.createTime,
      everyPoints: this.everyPoints,
      id: this.id,
      name: this.name,
      pointsRuleId: this.pointsRuleId,
      pointsType: this.pointsType,
      ruleKey: this.ruleKey,
      ruleType: this.ruleType,
      skipUrl: this.skipUrl,
      status: this.status,
      userId: this.userId,
    };
  }

  toString(): string {
    return `Task{pointsRuleId: ${this.pointsRuleId}, name: ${this.name}, ruleType: ${this.ruleType}, ruleKey: ${this.ruleKey}, status: ${this.status}, acquirePoints: ${this.acquirePoints}/${this.countPoints}}`;
  }
}

/** One row of the points log. */
export class Records {
  businessId: number | null = null;
  createTime: string | null = null;
  id: number | null = null;
  /** What the points were for. */
  name: string | null = null;
  points: number | null = null;
  /** 1 gain, 2 spending. */
  type: number | null = null;
  userPointsId: number | null = null;

  static fromJson(json: JsonMap): Records {
    const row = new Records();
    row.businessId = read.int(json, "businessId");
    row.createTime = read.text(json, "createTime");
    row.id = read.int(json, "id");
    row.name = read.text(json, "name");
    row.points = read.int(json, "points");
    row.type = read.int(json, "type");
    row.userPointsId = read.int(json, "userPointsId");
    return row;
  }

  toJson(): JsonMap {
    return {
      businessId: this.businessId,
      createTime: this.createTime,
      id: this.id,
      name: this.name,
      points: this.points,
      type: this.type,
      userPointsId: this.userPointsId,
    };
  }

  toString(): string {
    return `Records{id: ${this.id}, name: ${this.name}, points: ${this.points}, type: ${this.type}, createTime: ${this.createTime}}`;
  }
}
