import { ChangeNotifier } from "../utils/change_notifier";

/** The app-wide state holder of news, articles and help questions. */
export class NewsProvider extends ChangeNotifier {
  private static _instance: NewsProvider | null = null;

  static get instance(): NewsProvider {
    NewsProvider._instance ??= new NewsProvider();
    return NewsProvider._instance;
  }

  private constructor() {
    super();
  }
}
