import { type ReactNode, useEffect } from "react";
import { useRoute } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import styles from "./ad_page.module.css";

export enum ADType {
  normal = 0,
}

/** The start-up advertisement page; it closes itself at the end of its count-down. */
export function ADPage(_props: { type: ADType }): ReactNode {
  const route = useRoute();
  useEffect(() => {
    // The ad closes itself, not whatever page was opened above it in the meantime.
    const timer = setTimeout(() => {
      if (!route || route.isCurrent) void NavigatorUtil.pop();
      else route.navigator?.removeRoute(route);
    }, 3000);
    return () => clearTimeout(timer);
  }, [route]);
  return (
    <div className={styles.root}>
      <div className={styles.brand}>Dosaro</div>
      <button type="button" className={styles.skip} onClick={() => void NavigatorUtil.pop()}>
        跳过
      </button>
    </div>
  );
}
