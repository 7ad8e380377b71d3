import { type ReactNode, useEffect } from "react";
import { NavigatorUtil } from "../../services/route/navigator_util";
import "./ad_page.css";

export enum ADType {
  normal = 0,
}

/** The start-up advertisement page; it closes itself at the end of its count-down. */
export function ADPage(_props: { type: ADType }): ReactNode {
  useEffect(() => {
    const timer = setTimeout(() => void NavigatorUtil.pop(), 3000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="ad-page">
      <div className="ad-page-brand">Dosaro</div>
      <button type="button" className="ad-page-skip" onClick={() => void NavigatorUtil.pop()}>
        跳过
      </button>
    </div>
  );
}
