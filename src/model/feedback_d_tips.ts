/** The kinds of help chip; only `page` chips run their action on tap. */
export enum FeedbackDTipActionType {
  page = 0,
}

/** One help chip of the feedback page. */
export class FeedbackDTip {
  constructor(
    readonly actionType: FeedbackDTipActionType,
    readonly label: string,
    readonly action: () => void,
  ) {}

  toString(): string {
    return `FeedbackDTip{actionType: FeedbackDTipActionType.${FeedbackDTipActionType[this.actionType]}, label: ${this.label}}`;
  }
}

/** One group of help chips under its title. */
export class FeedbackDTips {
  constructor(
    readonly title: string,
    readonly tips: FeedbackDTip[] = [],
  ) {}

  toString(): string {
    return `FeedbackDTips{title: ${this.title}, tips: [${this.tips.join(", ")}]}`;
  }
}
