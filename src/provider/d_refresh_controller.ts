import { BaseListPageNation } from "../model/base_list_page_nation";
import type { ListProvider } from "./list_provider";

/** What a list offers the controller attached to it. */
export interface AttachedList<T> {
  onRefresh(): Promise<void>;
  provider: ListProvider<T>;
  resetRefreshState(): void;
  scrollElement(): HTMLElement | null;
}

/**
 * The handle through which code outside a paged list reloads, reads or prunes it. A list attaches the
 * controller it was given when it mounts and lets it go when it closes; a controller without a list
 * does nothing.
 */
export class DRefreshController<T = unknown> {
  attached: AttachedList<T> | null = null;

  /** Reloads the attached list from page 1; completes when that reload is done. */
  refresh(): Promise<void> {
    return this.attached ? this.attached.onRefresh() : Promise.resolve();
  }

  remove(test: (row: T) => boolean): void {
    void this.attached?.provider.remove(test);
  }

  /** The attached list's rows so far; an empty page without a list. */
  get rawData(): BaseListPageNation<T> {
    return this.attached?.provider.data ?? new BaseListPageNation<T>();
  }

  /** Puts the pull-down header back to idle. */
  resetRefreshState(): void {
    this.attached?.resetRefreshState();
  }

  /** The attached list's scrolling element. */
  get scrollElement(): HTMLElement | null {
    return this.attached?.scrollElement() ?? null;
  }
}
