import { type ComponentType, type ReactNode, useEffect, useRef, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { PasswordField } from "../../components/d_text_field";
import { ZeltButton } from "../../components/zelt_button";
import { Gaps } from "../../res/gaps";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { afterNextPaint, whenIdle } from "../../utils/idle";
import styles from "./login.module.css";
import {
  answerOneClick,
  FormBody,
  loadUserProvider,
  OneClickEntry,
  PhoneField,
  ProtocolTip,
  useLoginTab,
} from "./login_widgets";
import { PrivacyAgreement } from "./privacy_agreement";

export { PrivacyAgreement };

/** The password tab's rule: a phone number and a password of at least 6 characters. */
export const passwordLoginRule = ([phone, pwd]: string[]) => phone!.length > 0 && pwd!.length >= 6;

/** Logging in with a phone number and a password. */
export function PasswdLogin(): ReactNode {
  const tab = useLoginTab(passwordLoginRule, async (phone, pwd) => {
    const result = await (await loadUserProvider()).login(phone, pwd);
    if (result) void NavigatorUtil.goHomePage();
  });
  const { phone, second: pwd, focusNodes, enabled } = tab;

  return (
    <FormBody>
      <PhoneField controller={phone} focusNode={focusNodes[0]} />
      {Gaps.vGap16}
      <PasswordField
        controller={pwd}
        keyboardType="visiblePassword"
        hintText="请输入您的密码(6-20位)"
        focusNode={focusNodes[1]}
      />
      {Gaps.vGap32}
      <ProtocolTip value={false} onChanged={tab.onAgreed} />
      {Gaps.vGap32}
      <ZeltButton text="登录" onPressed={enabled ? () => void tab.submit() : null} />
      {Gaps.vGap32}
      <div className={styles.links}>
        <button
          type="button"
          className={styles.link}
          onClick={() => void NavigatorUtil._navigateTo("/register")}
        >
          注册账号
        </button>
        <button
          type="button"
          className={styles.link}
          onClick={() => void NavigatorUtil._navigateTo("/reset_passwd")}
        >
          忘记密码
        </button>
      </div>
      <OneClickEntry />
    </FormBody>
  );
}

/** The SMS-code tab, once its code is in. */
let codeTab: ComponentType | null = null;

/**
 * Builds a login page's SMS-code tab, through the page's `setCodeTab`, once the tab's code is in: it
 * loads with the first page that asks for it.
 */
function buildCodeTab(setCodeTab: (tab: () => ComponentType) => void): void {
  if (codeTab) {
    const loaded = codeTab;
    setCodeTab(() => loaded);
    return;
  }
  void import("./code_login").then(({ PhoneLogin }) => {
    codeTab = PhoneLogin;
    setCodeTab(() => PhoneLogin);
  });
}

const TABS = ["密码登录", "手机验证码登录"] as const;

/** The sign-in page: login by password or by SMS code, and one-click login when offered. */
export function LoginPage(): ReactNode {
  const [tab, setTab] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  // The SMS-code tab, not shown at first, is built once its code is in, so that neither the first
  // frame nor the first page's scripts carry it. The code loads once the page and its dialog have
  // been painted and the main thread is free, or at once when a tab is chosen or swiped to: that tab
  // then slides in at once and shows its form in the frame its code arrives in.
  // On a later login page, whose tab code is in, it is built once the page has been painted and the
  // main thread is free.
  const [CodeTab, setCodeTab] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!codeTab) return;
    let open = true;
    whenIdle(() => {
      if (open) buildCodeTab(setCodeTab);
    });
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    // Once the page stands: the consent dialog (not awaited), then the question whether one-click
    // login is offered.
    let open = true;
    const task = setTimeout(() => {
      void PrivacyAgreement.show();
      // The question needs the account's holder and the HTTP layer, which load for it: asked as
      // soon as the page and its dialog have been painted and the main thread is free, so that their
      // loading never holds that frame up.
      afterNextPaint(() =>
        whenIdle(() => {
          if (!open) return;
          void loadUserProvider()
            .then((user) => user.oauthFlag())
            .then(answerOneClick);
          buildCodeTab(setCodeTab);
        }),
      );
    }, 0);
    return () => {
      open = false;
      clearTimeout(task);
    };
  }, []);

  // While a tap on a tab scrolls the track, the positions it passes do not select a tab.
  const scrollingTo = useRef<number | null>(null);

  const select = (index: number) => {
    if (!CodeTab) buildCodeTab(setCodeTab);
    setTab(index);
    const element = track.current;
    if (!element?.scrollTo || element.clientWidth === 0) return;
    scrollingTo.current = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
  };

  const onScroll = () => {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (scrollingTo.current !== null) {
      if (Math.abs(element.scrollLeft - scrollingTo.current * element.clientWidth) < 1)
        scrollingTo.current = null;
      return;
    }
    if (index !== tab && (index === 0 || index === 1)) {
      if (!CodeTab) buildCodeTab(setCodeTab);
      setTab(index);
    }
  };

  const tabBar = (
    <div className={styles.tabs} role="tablist">
      {TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`login-tab-${index}`}
          aria-selected={tab === index}
          aria-controls={`login-panel-${index}`}
          className={tab === index ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
          onClick={() => select(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );

  return (
    <DScaffold title="登录" bottom={tabBar}>
      <div
        className={styles.track}
        data-testid="login-track"
        ref={track}
        onScroll={onScroll}
        onTouchStart={() => {
          // A finger on the track takes over from a tab's scroll.
          scrollingTo.current = null;
        }}
      >
        {[<PasswdLogin key="pwd" />, CodeTab ? <CodeTab key="code" /> : null].map((pane, index) => (
          <section
            key={TABS[index]}
            id={`login-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`login-tab-${index}`}
            aria-hidden={tab !== index}
            inert={tab !== index}
            className={styles.pane}
          >
            {pane}
          </section>
        ))}
      </div>
    </DScaffold>
  );
}
