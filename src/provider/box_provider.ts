import { ChangeNotifier } from "../utils/change_notifier";

/** The app-wide state holder of the medicine box. */
export class BoxProvider extends ChangeNotifier {
  private static _instance: BoxProvider | null = null;

  static get instance(): BoxProvider {
    BoxProvider._instance ??= new BoxProvider();
    return BoxProvider._instance;
  }

  private constructor() {
    super();
  }
}
