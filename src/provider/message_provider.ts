import { ChangeNotifier } from "../utils/change_notifier";

/** The app-wide state holder of messages and unread badges. */
export class MessageProvider extends ChangeNotifier {
  private static _instance: MessageProvider | null = null;

  static get instance(): MessageProvider {
    MessageProvider._instance ??= new MessageProvider();
    return MessageProvider._instance;
  }

  private constructor() {
    super();
  }
}
