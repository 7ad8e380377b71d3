import { ChangeNotifier } from "../utils/change_notifier";

/** The app-wide state holder of the logged-in user's profile and account operations. */
export class UserProvider extends ChangeNotifier {
  private static _instance: UserProvider | null = null;

  static get instance(): UserProvider {
    UserProvider._instance ??= new UserProvider();
    return UserProvider._instance;
  }

  private constructor() {
    super();
  }
}
