/*
 * Shows the points balance and a list of tasks that earn points, and acts on a tap on a task's
 * pill. The page draws from the shared IntegralProvider, which it subscribes to and asks for the
 * tasks after mounting. A tap either checks in through that provider or takes the user to the
 * place where the task is done, which is a main tab or a page of its own. A task counts as open
 * only while its status is 0, and the tap handler and the label both go by that.
 */
import { type ReactNode, useEffect } from "react";
import { OverScrollBehavior } from "../../../components/scroll_behavior";
import { Constant } from "../../../config/constant";
import type { Task } from "../../../model/integral";
import { IntegralProvider } from "../../../provider/integral_provider";
import { NetUtils } from "../../../services/http/net_utils";
import { NavigatorUtil } from "../../../services/route/navigator_util";
import { ImageUtils } from "../../../ui/image_utils";
import { useNotifier } from "../../../utils/change_notifier";
import { Log } from "../../../utils/log";
import { goBoxPage } from "../../home_tabs";
import styles from "./integral.module.css";
import { IntegralDetailsPage } from "./integral_details_page";

/** What a task's pill does: the sign-in, or leading the user to where a task is done. */
export async function onTaskTap(task: Task): Promise<void> {
  // The pill of a finished task stays clickable, so this check is what makes such a tap do
  // nothing.
  if (task.status !== 0) return;
  const provider = IntegralProvider.instance;
  if (task.ruleType === 1) {
    await provider.checkIn(task.pointsRuleId);
    return;
  }
  // Other rule types, and tasks without an address, have nowhere to lead and end here.
  if (task.ruleType !== 2 || !task.skipUrl) return;
  // Awaited ahead of both ways out below, so the rule key is handed over before the user gets to
  // the target.
  await NetUtils.addRuleHead(task.ruleKey ?? "");
  // The address may name a main tab; indexOf gives -1 when it does not. Index 0 is a valid tab,
  // hence the test for >= 0 and not for truthiness.
  const tab = Constant.navigatorTabs.indexOf(task.skipUrl);
  if (tab >= 0) {
    // This page lies above the tabs, so it is popped first and the tab switched afterwards. With
    // skipUrl at index 1 of navigatorTabs, the page closes and goBoxPage(1) runs.
    await NavigatorUtil.pop();
    goBoxPage(tab);
    return;
  }
  // Not awaited, so onTaskTap finishes while the target may still be open. The data is refreshed
  // once the navigation's promise resolves; a target that cannot be opened is only logged.
  NavigatorUtil._navigateTo(task.skipUrl).then(
    () => void provider.refreshData(),
    (error: unknown) => Log.d(`cannot open ${task.skipUrl}: ${String(error)}`),
  );
}

/** The pill's label: sign-in or go-do, open or done. */
export function taskLabel(task: Task): string {
  const done = task.status !== 0;
  if (task.ruleType === 1) return done ? "已签到" : "签到";
  return done ? "已完成" : "去完成";
}

function Item({ task }: { task: Task }): ReactNode {
  const done = task.status !== 0;
  return (
    <li className={styles.task}>
      <div className={styles.taskTexts}>
        <span className={styles.taskName}>{task.name ?? ""}</span>
        <span className={styles.taskPoints}>
          {task.everyPoints}分/共{task.countPoints}分，已得{task.acquirePoints}分
        </span>
      </div>
      <button
        type="button"
        className={done ? `${styles.pill} ${styles.pillDone}` : styles.pill}
        onClick={() => void onTaskTap(task)}
      >
        {taskLabel(task)}
      </button>
    </li>
  );
}

function BackChevron(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="35" height="35" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The points balance and the growth tasks, with the daily sign-in. */
export function IntegralPage(): ReactNode {
  const provider = useNotifier(IntegralProvider.instance);

  useEffect(() => {
    // Starts the load in a task after the mounting one. If the page is unmounted before the timer
    // fires, the cleanup cancels it and no request is made.
    const timer = setTimeout(() => void IntegralProvider.instance.getUserPointsRule());
    return () => clearTimeout(timer);
  }, []);

  return (
    <main className={styles.page}>
      <img
        className={styles.background}
        src={ImageUtils.getAssetImage("bg_integral")}
        alt=""
        draggable={false}
      />
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => void NavigatorUtil.pop()}
        >
          <BackChevron />
        </button>
        <h1 className={styles.barTitle}>积分</h1>
      </header>
      <div className={styles.head}>
        <div className={styles.balance}>
          <span className={styles.balanceNumber}>{provider.nowPoints}</span>
          <span className={styles.balanceUnit}>积分</span>
          <img className={styles.help} src={ImageUtils.getAssetImage("integral_help")} alt="" />
        </div>
        <button
          type="button"
          className={styles.details}
          onClick={() => void NavigatorUtil.push(<IntegralDetailsPage />)}
        >
          积分明细
          <img className={styles.detailsArrow} src={ImageUtils.getAssetImage("integral_right")} alt="" />
        </button>
      </div>
      <section className={styles.card}>
        <h2 className={styles.cardTitle}>成长任务</h2>
        <div className={styles.divider} />
        <div className={styles.tasksBox}>
          <OverScrollBehavior>
            <ul className={styles.tasks}>
              {provider.taskList.map((task, index) => (
                <Item key={task.pointsRuleId ?? task.id ?? `task-${index}`} task={task} />
              ))}
            </ul>
          </OverScrollBehavior>
        </div>
      </section>
    </main>
  );
}
