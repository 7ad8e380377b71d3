import { ChangeNotifier } from "../utils/change_notifier";

/** The app-wide state holder of the reminders: the day's slots and the plan being edited. */
export class AlarmProvider extends ChangeNotifier {
  private static _instance: AlarmProvider | null = null;

  static get instance(): AlarmProvider {
    AlarmProvider._instance ??= new AlarmProvider();
    return AlarmProvider._instance;
  }

  private constructor() {
    super();
  }
}
