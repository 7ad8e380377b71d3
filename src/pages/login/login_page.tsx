import { type ReactNode, useEffect, useRef, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { PasswordField, type TextEditingController } from "../../components/d_text_field";
import { ZeltButton } from "../../components/zelt_button";
import { VCodeType } from "../../model/v_code_type";
import { Gaps } from "../../res/gaps";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { removeFocus } from "../../ui/remove_focus";
import { afterNextPaint, whenIdle } from "../../utils/idle";
import { Log } from "../../utils/log";
import styles from "./login.module.css";
import {
  aliLoginValueNotifier,
  CodeField,
  FormBody,
  loadUserProvider,
  OneClickEntry,
  PhoneField,
  ProtocolTip,
  requestCode,
  showAgreeProtocolTip,
  useEnabledRule,
  useFormFields,
} from "./login_widgets";
import { PrivacyAgreement } from "./privacy_agreement";

export { PrivacyAgreement };

/** The password tab's rule: a phone number and a password of at least 6 characters. */
export const passwordLoginRule = ([phone, pwd]: string[]) => phone!.length > 0 && pwd!.length >= 6;
/** The SMS-code tab's rule: a phone number and a code of at least 4 characters. */
export const codeLoginRule = ([phone, code]: string[]) => phone!.length > 0 && code!.length >= 4;

/**
 * A login tab's phone field and second field, the enabled flag of its `rule` and its consent tick.
 * `submit` hides the keyboard and, while the rule holds, runs `login` with the two texts, or shows
 * the consent note when the box is not ticked.
 */
function useLoginTab(
  rule: (texts: string[]) => boolean,
  login: (phone: string, second: string) => Promise<void>,
) {
  const { controllers, focusNodes } = useFormFields(2);
  const [phone, second] = controllers as [TextEditingController, TextEditingController];
  const enabled = useEnabledRule(controllers, rule);
  const agreed = useRef(false);
  const submit = async () => {
    removeFocus();
    if (!enabled) return;
    if (agreed.current !== true) {
      showAgreeProtocolTip();
      return;
    }
    await login(phone.text, second.text);
  };
  const onAgreed = (value: boolean) => {
    agreed.current = value;
  };
  return { phone, second, focusNodes, enabled, submit, onAgreed };
}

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

/** Logging in with a phone number and an SMS code. */
export function PhoneLogin(): ReactNode {
  const tab = useLoginTab(codeLoginRule, async (phone, code) => {
    const result = await (await loadUserProvider()).vcodeLogin(phone, code);
    if (result) void NavigatorUtil.goHomePage();
    else Log.print("出错");
  });
  const { phone, second: code, focusNodes, enabled } = tab;

  return (
    <FormBody>
      <PhoneField controller={phone} focusNode={focusNodes[0]} />
      {Gaps.vGap16}
      <CodeField
        controller={code}
        focusNode={focusNodes[1]}
        onGetCode={() => requestCode(phone, VCodeType.login)}
      />
      {Gaps.vGap32}
      <ProtocolTip value={false} onChanged={tab.onAgreed} />
      {Gaps.vGap32}
      <ZeltButton text="登录" onPressed={enabled ? () => void tab.submit() : null} />
      <OneClickEntry />
    </FormBody>
  );
}

const TABS = ["密码登录", "手机验证码登录"] as const;

/** The sign-in page: login by password or by SMS code, and one-click login when offered. */
export function LoginPage(): ReactNode {
  const [tab, setTab] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  // The SMS-code tab, not shown at first, is built once the page has been painted and the main
  // thread is free, or at once when a tab is chosen, so that the first frame carries one form only.
  const [bothBuilt, setBothBuilt] = useState(false);
  useEffect(() => {
    let open = true;
    whenIdle(() => {
      if (open) setBothBuilt(true);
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
            .then((offered) => {
              aliLoginValueNotifier.value = offered;
            });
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
    setBothBuilt(true);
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
      setBothBuilt(true);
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
        {[<PasswdLogin key="pwd" />, <PhoneLogin key="code" />].map((pane, index) => (
          <section
            key={TABS[index]}
            id={`login-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`login-tab-${index}`}
            aria-hidden={tab !== index}
            inert={tab !== index}
            className={styles.pane}
          >
            {(bothBuilt || index === 0) && pane}
          </section>
        ))}
      </div>
    </DScaffold>
  );
}
