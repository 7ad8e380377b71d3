import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { CommonRedMessage } from "../components/common_red_message";
import { KeepAliveContext, KeepAliveWrapper } from "../components/keep_alive_wrapper";
import { PageSwitchAnimation } from "../components/page_switch_animation";
import { preloadable } from "../components/preloadable";
import { AppState } from "../platform/app_lifecycle";
import { UtilsChannel } from "../platform/utils_channel";
import { MessageProvider } from "../provider/message_provider";
import { useWillPop } from "../services/route/navigator";
import { NavigatorUtil } from "../services/route/navigator_util";
import { type HomeTabs, wired } from "../services/wiring";
import { ImageUtils } from "../ui/image_utils";
import { showToast } from "../ui/toast";
import { useNotifier } from "../utils/change_notifier";
import { Log } from "../utils/log";
import styles from "./app_navigator_page.module.css";
import { currentPageController, goBoxPage, PageController, setPageController } from "./home_tabs";

export { goBoxPage, PageController };

// The tabs are other features' pages, which the app root hands in (`Wiring.homeTabs`). The first
// tab shows at start; the others load when first shown, or shortly after the shell is up. The
// reminder tab shows at start, from its own chunk, so the first page's script stays small.
const tab = (name: keyof HomeTabs) => preloadable(() => wired("homeTabs")().then((tabs) => tabs[name]()));
const AlarmTab = tab("alarm");
const BoxTab = tab("box");
const DrugBookTab = tab("drugBook");
const MessageTab = tab("message");
const PersonalTab = tab("personal");
const LATER_TABS = [BoxTab, DrugBookTab, MessageTab, PersonalTab];
const PRELOAD_AFTER_MS = 1500;

/** One tab of the shell: its label and its icons when selected and when not. */
class _Item {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly iconUnselected: string,
  ) {}
}

const MESSAGE_TAB = 3;
const BACK_PRESS_WINDOW_MS = 1000;

function clampTab(tab: number): number {
  return Number.isInteger(tab) ? Math.min(4, Math.max(0, tab)) : 0;
}

/**
 * The pages of the shell, one shown at a time and never swiped. A page is built when it is shown and
 * dropped when another is shown, unless it asked to be kept alive.
 */
function ShellPageView({ pages, index }: { pages: ReactNode[]; index: number }): ReactNode {
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  const retainers = useMemo(
    () =>
      pages.map((_, i) => (keepAlive: boolean) => {
        setKept((before) => {
          if (before.has(i) === keepAlive) return before;
          const next = new Set(before);
          if (keepAlive) next.add(i);
          else next.delete(i);
          return next;
        });
      }),
    [pages],
  );
  return (
    <div className={styles.body}>
      {pages.map((page, i) => {
        const shown = i === index;
        if (!shown && !kept.has(i)) return null;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the five tabs are fixed; the index is the tab.
            key={i}
            className={styles.page}
            data-testid="tab-page"
            hidden={!shown}
            inert={!shown}
          >
            <KeepAliveContext.Provider value={retainers[i]!}>{page}</KeepAliveContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

function TabBar({
  items,
  index,
  onTap,
}: {
  items: _Item[];
  index: number;
  onTap: (index: number) => void;
}): ReactNode {
  const messages = useNotifier(MessageProvider.instance);
  const unread = messages.badges?.countCornerMark ?? 0;
  return (
    // The tab bar is the app's navigation landmark; the box lays out as if it were not there.
    <nav className={styles.nav} aria-label="主菜单">
      <div className={styles.bar} role="tablist">
        {items.map((item, i) => {
          const selected = i === index;
          const image = (
            <img
              className={styles.icon}
              src={ImageUtils.getAssetImage(selected ? item.icon : item.iconUnselected)}
              alt=""
            />
          );
          return (
            <button
              key={item.title}
              type="button"
              role="tab"
              className={styles.item}
              aria-selected={selected}
              onClick={() => onTap(i)}
            >
              {CommonRedMessage.showRedWidget(image, item.title === "消息通知" ? unread : 0)}
              <span className={styles.label}>{item.title}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * The home shell: five tab pages over a fixed tab bar, the unread count on the message tab, and a
 * back key that never closes it: a first press asks for a second, and a second within a second
 * moves the app to the background.
 */
export function AppNavigatorPage({ tab }: { tab: number }): ReactNode {
  const items = useMemo(
    () => [
      new _Item("服药提醒", "takealarm", "takealarm_n"),
      new _Item("家庭药箱", "drugbox", "drugbox_n"),
      new _Item("药品大全", "drugbook", "drugbook_n"),
      new _Item("消息通知", "message", "message_n"),
      new _Item("个人中心", "personal", "personal_n"),
    ],
    [],
  );
  const pages = useMemo(
    () => [
      <PageSwitchAnimation key="alarm">
        <AlarmTab />
      </PageSwitchAnimation>,
      <PageSwitchAnimation key="box">
        <BoxTab />
      </PageSwitchAnimation>,
      <PageSwitchAnimation key="drugbook">
        <DrugBookTab />
      </PageSwitchAnimation>,
      <PageSwitchAnimation key="message">
        <MessageTab />
      </PageSwitchAnimation>,
      <KeepAliveWrapper key="personal" keepAlive={true}>
        <PageSwitchAnimation>
          <PersonalTab />
        </PageSwitchAnimation>
      </KeepAliveWrapper>,
    ],
    [],
  );
  const [index, setIndex] = useState(() => clampTab(tab));
  const [controller] = useState(() => new PageController(clampTab(tab)));

  useEffect(() => {
    Log.print("initState _ContainerPageState");
    MessageProvider.instance.ensureCounts();
    setPageController(controller);
    const onPage = () => setIndex(Math.trunc(controller.page ?? 0));
    controller.addListener(onPage);
    const stopLifecycle = AppState.onChange((active) => {
      Log.print(`didChangeAppLifecycleState:  AppLifecycleState.${active ? "resumed" : "paused"}`);
    });
    const preload = setTimeout(() => {
      for (const later of LATER_TABS) void later.preload();
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(preload);
      controller.removeListener(onPage);
      if (currentPageController() === controller) setPageController(null);
      stopLifecycle();
    };
  }, [controller]);

  const onTap = (i: number) => {
    controller.jumpToPage(i);
    setIndex(i);
    if (i === MESSAGE_TAB) void MessageProvider.instance.getMessageBadge();
  };

  // Back key: idle, or armed by a first press for one second.
  const pressedAt = useRef<number | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const appBackToTask = useCallback(async () => {
    const disarmLater = () => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        pressedAt.current = null;
      }, BACK_PRESS_WINDOW_MS);
      timers.current.add(timer);
    };
    const armedAt = pressedAt.current;
    if (armedAt === null) {
      if (!NavigatorUtil.backFlag) {
        // A page was just closed through pop: this press belonged to it.
        NavigatorUtil.backFlag = true;
        return false;
      }
      pressedAt.current = Date.now();
      showToast("再按一次返回桌面");
      disarmLater();
      return false;
    }
    if (Date.now() - armedAt < BACK_PRESS_WINDOW_MS) void UtilsChannel.invokeMethod("backToTask");
    disarmLater();
    return false;
  }, []);
  useWillPop(appBackToTask);

  return (
    <div className={styles.root}>
      <ShellPageView pages={pages} index={index} />
      <TabBar items={items} index={index} onTap={onTap} />
    </div>
  );
}
