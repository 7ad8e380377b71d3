import type { ReactNode } from "react";
import { Colours } from "../../res/styles";
import styles from "./login.module.css";

/**
 * The entry to one-click number login below a login tab: the caption "手机号码一键登录" between two
 * lines and the round phone button that starts it. Its code loads only once the server offers it.
 */
export function OfferedOneClickEntry(): ReactNode {
  return (
    <div className={styles.oneClick}>
      <div className={styles.oneClickCaption}>
        <span className={styles.oneClickLine} />
        手机号码一键登录
        <span className={styles.oneClickLine} />
      </div>
      <button
        type="button"
        className={styles.oneClickButton}
        aria-label="手机号码一键登录"
        onClick={() => void import("./ali_auth_util").then(({ AliAuthUtil }) => AliAuthUtil.initAliAuth())}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1l-2.2 2.2Z"
            style={{ fill: Colours.white }}
          />
        </svg>
      </button>
    </div>
  );
}
