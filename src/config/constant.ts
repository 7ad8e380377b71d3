export class Constant {
  /** The route of each home tab; the position is the tab's index. */
  static readonly navigatorTabs: readonly string[] = [
    "/alarm",
    "/box",
    "/drug_book",
    "/message",
    "/personal",
  ];
}
