export class Constant {
  /** The picture shown for a drug that has none (an asset name of src/assets/images). */
  static readonly defaultDrugImage = "drug_default";

  /** The route of each home tab; the position is the tab's index. */
  static readonly navigatorTabs: readonly string[] = [
    "/alarm",
    "/box",
    "/drug_book",
    "/message",
    "/personal",
  ];
}
