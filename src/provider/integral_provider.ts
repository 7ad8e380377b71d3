import { ChangeNotifier } from "../utils/change_notifier";

/** The app-wide state holder of points, tasks and the daily sign-in. */
export class IntegralProvider extends ChangeNotifier {
  private static _instance: IntegralProvider | null = null;

  static get instance(): IntegralProvider {
    IntegralProvider._instance ??= new IntegralProvider();
    return IntegralProvider._instance;
  }

  private constructor() {
    super();
  }
}
