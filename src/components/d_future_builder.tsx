import { type ReactNode, useEffect, useState } from "react";
import { DLoading } from "../ui/d_loading";
import { Log } from "../utils/log";
import styles from "./d_refresh.module.css";
import { NetErrWidget, NoDataWidget } from "./placeholders";

type Outcome = { state: "loading" } | { state: "value" } | { state: "empty" } | { state: "failed" };

/**
 * Shows one asynchronous load: a loading view while it runs, the network-error view when it fails
 * (or there is none), the no-data view with a retry when it gives nothing, else the child fading in.
 */
export function DFutureBuilder({
  child,
  future,
  retry,
}: {
  child: ReactNode;
  future: Promise<unknown> | null | undefined;
  retry?: (() => void) | null;
}): ReactNode {
  const [outcome, setOutcome] = useState<Outcome>(future ? { state: "loading" } : { state: "failed" });
  useEffect(() => {
    if (!future) {
      Log.print("DFutureBuilder: no future");
      setOutcome({ state: "failed" });
      return;
    }
    let current = true;
    setOutcome({ state: "loading" });
    future.then(
      (value) => {
        if (current)
          setOutcome(value === null || value === undefined ? { state: "empty" } : { state: "value" });
      },
      (error: unknown) => {
        Log.print(String(error));
        if (current) setOutcome({ state: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [future]);
  switch (outcome.state) {
    case "failed":
      return <NetErrWidget />;
    case "loading":
      return <DLoading />;
    case "empty":
      return <NoDataWidget onRetry={retry ?? null} />;
    default:
      return <div className={styles.dFutureFade}>{child}</div>;
  }
}
