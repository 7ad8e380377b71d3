import { type ReactNode, useEffect, useState } from "react";
import { UserApi } from "../../api/user_api";
import { DScaffold } from "../../components/d_scaffold";
import { DWebViewWidget } from "../../components/d_web_view_page";
import { Log } from "../../utils/log";
import styles from "./protocol_page.module.css";

/** The pause before an agreement's address is asked for. */
export const PROTOCOL_LOAD_DELAY_MS = 200;

type Load =
  { state: "loading" } | { state: "failed"; message: string } | { state: "done"; url: string | null };

async function loadAddress(privacy: boolean): Promise<string | null> {
  await new Promise((resolve) => setTimeout(resolve, PROTOCOL_LOAD_DELAY_MS));
  const res = privacy ? await UserApi.getPrivacy() : await UserApi.getProtocol();
  Log.d(res.data);
  return res.code === 200 && typeof res.data === "string" && res.data !== "" ? res.data : null;
}

/**
 * One agreement in the in-app web view: "隐私政策" the privacy policy, any other title the user
 * agreement. Its address is asked of the server each time the page opens.
 */
export function ProtocolPage({ title = null }: { title?: string | null }): ReactNode {
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const privacy = title === "隐私政策";

  useEffect(() => {
    let alive = true;
    loadAddress(privacy).then(
      (url) => alive && setLoad({ state: "done", url }),
      (error: unknown) =>
        alive &&
        setLoad({ state: "failed", message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      alive = false;
    };
  }, [privacy]);

  let body: ReactNode = null;
  if (load.state === "failed") body = <p className={styles.error}>{load.message}</p>;
  else if (load.state === "done" && load.url) body = <DWebViewWidget url={load.url} />;

  return (
    <DScaffold title={title ?? "隐私政策"}>
      <div className={styles.body}>{body}</div>
    </DScaffold>
  );
}
