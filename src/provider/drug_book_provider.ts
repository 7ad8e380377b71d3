import { ChangeNotifier } from "../utils/change_notifier";

/** The app-wide state holder of the drug book. */
export class DrugBookProvider extends ChangeNotifier {
  private static _instance: DrugBookProvider | null = null;

  static get instance(): DrugBookProvider {
    DrugBookProvider._instance ??= new DrugBookProvider();
    return DrugBookProvider._instance;
  }

  private constructor() {
    super();
  }
}
