import { ChangeNotifier } from "../utils/change_notifier";

/** The page view's controller: the shown page, which only the tab bar and `goBoxPage` change. */
export class PageController extends ChangeNotifier {
  constructor(private current: number) {
    super();
  }

  /** The shown page; null while the controller drives no page view. */
  get page(): number | null {
    return this.hasListeners ? this.current : null;
  }

  jumpToPage(index: number): void {
    this.current = index;
    this.notifyListeners();
  }
}

/** The page controller of the showing shell; made when a shell starts, released when it ends. */
let pageController: PageController | null = null;

export function currentPageController(): PageController | null {
  return pageController;
}

export function setPageController(controller: PageController | null): void {
  pageController = controller;
}

/** Switches the showing home shell to a tab, without animation. */
export function goBoxPage(index: number): void {
  if (!pageController) throw new Error("goBoxPage: no home shell is showing");
  pageController.jumpToPage(index);
}
