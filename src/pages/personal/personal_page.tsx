import { type ReactNode, useEffect } from "react";
import { AvatarPlaceholder } from "../../components/avatar_placeholder";
import { DRefresh } from "../../components/d_refresh";
import { preloadable } from "../../components/preloadable";
import { Global } from "../../config/global";
import { IntegralProvider } from "../../provider/integral_provider";
import { UserProvider } from "../../provider/user_provider";
import { JAnalyze } from "../../services/JAnalyze/j_analyze";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { ImageUtils, OssImageConvertTypeEnum } from "../../ui/image_utils";
import { Share } from "../../ui/share";
import { useNotifier } from "../../utils/change_notifier";
import { afterThisTask, whenIdle } from "../../utils/idle";
import { Log } from "../../utils/log";
import styles from "./personal_page.module.css";

// The pages of the personal centre load when first opened.
const IntegralDetailsPage = preloadable(() =>
  import("./integral/integral_details_page").then((m) => m.IntegralDetailsPage),
);
const IntegralPage = preloadable(() => import("./integral/index").then((m) => m.IntegralPage));
const FeedbackPage = preloadable(() => import("./feedback_page").then((m) => m.FeedbackPage));

/**
 * Loads the feedback page's code once the main thread is idle, so that opening it neither waits for
 * the download nor compiles it in the tap, and it shows at once instead of after a suspended frame.
 */
export function prefetchPersonalPages(): void {
  whenIdle(() => void FeedbackPage.preload().catch(() => undefined));
}
const ProfileEditPage = preloadable(() => import("./profile_edit_page").then((m) => m.ProfileEditPage));
const Security = preloadable(() => import("./security").then((m) => m.Security));

/** One cell of the services grid: its icon, its title and how it opens its page (none for sharing). */
class Item {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly open: (() => void) | null,
  ) {}
}

let items: Item[] | null = null;

/** The five cells of the grid, made once and reused. */
function list(): Item[] {
  items ??= [
    new Item("menu_integral", "积分记录", () => void NavigatorUtil.push(<IntegralDetailsPage />)),
    new Item("menu_reminder", "提醒设置", () => void NavigatorUtil.openPage("setting", {})),
    new Item("menu_about", "关于我们", () => void NavigatorUtil.openPage("aboutUs", {})),
    new Item("menu_question", "常见问题", () => void NavigatorUtil.push(<FeedbackPage />)),
    new Item("menu_share", "分享给朋友", null),
  ];
  return items;
}

/** Shares the app's promotion picture: a preview, then the picture file to the share sheet. */
export async function shareApp(): Promise<void> {
  JAnalyze.gestureAction("分享app");
  const bytes = await Share.getUnit8FromAsset();
  void Share.shareImageView(bytes);
  const directory = await Share.getCachePath();
  const path = `${directory}/shareApp.png`;
  await Share.saveFile(path, bytes);
  await Share.shareImageMethod(path);
}

/** Whether a tap on the grid has a page waiting to be pushed. */
let gridPushPending = false;

function OperatorItem({ item }: { item: Item }): ReactNode {
  const onTap = () => {
    if (item.icon === "menu_share") {
      shareApp().catch((error: unknown) => Log.d(`sharing the app failed: ${String(error)}`));
      return;
    }
    // The page is pushed in a task of its own after the tap's: the push renders both routes and
    // restyles the one below, which together with the browser's input handling made one long task.
    // Taps meanwhile open nothing more, as taps on the page below do once it is covered.
    if (gridPushPending) return;
    gridPushPending = true;
    afterThisTask(() => {
      gridPushPending = false;
      item.open?.();
    });
  };
  return (
    <button type="button" className={styles.cell} onClick={onTap}>
      <img className={styles.cellIcon} src={ImageUtils.getAssetImage(item.icon)} alt="" draggable={false} />
      <span className={styles.cellTitle}>{item.title}</span>
    </button>
  );
}

/** Loads the profile and the balance together; each reports its own failure. */
async function getUserInfo(): Promise<void> {
  await Promise.allSettled([UserProvider.instance.getUserInfo(), IntegralProvider.instance.getUserPoints()]);
}

function Header(): ReactNode {
  const { profile } = useNotifier(UserProvider.instance);
  const { nowPoints } = useNotifier(IntegralProvider.instance);
  const placeholder = <AvatarPlaceholder />;
  const openProfile = () => {
    if (Global.user.userId === null) void NavigatorUtil._navigateTo("/login");
    else void NavigatorUtil.push(<ProfileEditPage />);
  };
  return (
    <div className={styles.header}>
      <button type="button" className={styles.headerTap} aria-label="个人资料" onClick={openProfile} />
      <span className={styles.avatar}>
        {profile?.avatar
          ? ImageUtils.getImageWidgetNet(profile.avatar, {
              type: OssImageConvertTypeEnum.NONE,
              placeholder,
              alt: "头像",
              style: { width: "100%", height: "100%" },
            })
          : placeholder}
      </span>
      <span className={styles.who}>
        <span className={styles.name}>{profile?.name ?? ""}</span>
        <button
          type="button"
          className={styles.points}
          onClick={() => void NavigatorUtil.push(<IntegralPage />)}
        >
          积分{nowPoints}
          <Chevron />
        </button>
      </span>
      {profile && profile.id !== null && profile.id !== undefined ? (
        <span className={styles.edit}>
          编辑资料
          <Chevron />
        </span>
      ) : null}
    </div>
  );
}

function Chevron(): ReactNode {
  return (
    <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** The personal-centre tab: who is signed in, the points balance and a grid of further services. */
export function PersonalPage(): ReactNode {
  useEffect(() => {
    void getUserInfo();
  }, []);

  const content = (
    <div key="content" className={styles.content}>
      <Header />
      <section className={styles.card}>
        <h2 className={styles.cardTitle}>其他服务</h2>
        <div className={styles.grid}>
          {list().map((item) => (
            <OperatorItem key={item.icon} item={item} />
          ))}
        </div>
      </section>
    </div>
  );

  return (
    <main className={styles.page}>
      <img className={styles.background} src={ImageUtils.getAssetImage("bgImg")} alt="" draggable={false} />
      <header className={styles.bar}>
        <h1 className={styles.barTitle}>个人中心</h1>
        <button
          type="button"
          className={styles.settings}
          aria-label="账号与安全"
          onClick={() => void NavigatorUtil.push(<Security />)}
        >
          <img src={ImageUtils.getAssetImage("settings")} alt="" width={22} height={22} />
        </button>
      </header>
      <div className={styles.body}>
        <DRefresh<never>
          itemBuilder={() => null}
          refreshCallback={() => void getUserInfo()}
          slivers={[content]}
        />
      </div>
    </main>
  );
}
