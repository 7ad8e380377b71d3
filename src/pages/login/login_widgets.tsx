import { type ReactNode, useEffect, useRef, useState } from "react";
import { FieldIcons, FocusNode, InputField, TextEditingController } from "../../components/d_text_field";
import type { UserProvider } from "../../provider/user_provider";
import { Colours } from "../../res/styles";
import { removeFocus } from "../../ui/remove_focus";
import { useNotifier, ValueNotifier } from "../../utils/change_notifier";
import styles from "./login.module.css";
import { ProtocolLink } from "./protocol_links";

/** True while the server offers one-click number login; the last answer holds for later login pages. */
export const aliLoginValueNotifier = new ValueNotifier<boolean | null>(false);

let snackBar: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** The green floating note that asks for the consent tick, for one second. */
export function showAgreeProtocolTip(): void {
  if (snackBar) {
    clearTimeout(snackBar.timer);
    snackBar.element.remove();
  }
  const element = document.createElement("div");
  element.className = styles.agreeProtocolTip;
  element.setAttribute("role", "status");
  element.textContent = "请阅读并同意《用户使用条款及服务协议》";
  (document.querySelector(".dosaro-app") ?? document.body).append(element);
  const timer = setTimeout(() => {
    element.remove();
    if (snackBar?.element === element) snackBar = null;
  }, 1000);
  snackBar = { element, timer };
}

/** The consent row: a tick box, "阅读并同意" and the two agreement links. */
export function ProtocolTip({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  const [checked, setChecked] = useState(value);
  return (
    <div className={styles.protocolTip}>
      <label className={styles.protocolTipCheck}>
        <input
          type="checkbox"
          checked={checked}
          onChange={(event) => {
            const next = event.currentTarget.checked;
            setChecked(next);
            onChanged(next);
          }}
        />
        <span className={styles.protocolTipBox} aria-hidden="true">
          {checked ? (
            <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
              <path
                d="m3 8.5 3.2 3L13 4.5"
                fill="none"
                style={{ stroke: Colours.white }}
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          ) : null}
        </span>
        阅读并同意
      </label>
      <ProtocolLink title="服务协议" />
      <ProtocolLink title="隐私政策" />
    </div>
  );
}

type OneClick = typeof import("./one_click_entry");

/** The one-click entry's code, once it is in. */
let oneClick: OneClick | null = null;

function loadOneClick(): Promise<OneClick> {
  return import("./one_click_entry").then((module) => (oneClick = module));
}

/**
 * Sets `aliLoginValueNotifier` to the server's answer whether one-click login is offered; an offer
 * waits for the entry's code, so that both tabs show the entry in the frame the answer is set in.
 */
export async function answerOneClick(offered: boolean | null): Promise<void> {
  if (offered === true && !oneClick) await loadOneClick();
  aliLoginValueNotifier.value = offered;
}

/**
 * The entry to one-click number login, shown only while the server offers it. The entry's code
 * comes with the offer; should the notifier hold true before it is in, it shows once it arrives.
 */
export function OneClickEntry(): ReactNode {
  const offered = useNotifier(aliLoginValueNotifier).value === true;
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (offered && !oneClick) void loadOneClick().then(() => setArrived(true));
  }, [offered]);
  if (!offered || !oneClick) return <div className="one-click-empty" />;
  const { OfferedOneClickEntry } = oneClick;
  return <OfferedOneClickEntry />;
}

/**
 * The enabled flag of a form's main button: `rule` over the controllers' texts, recomputed on every
 * change of any of them; the page renders again only when the flag changes.
 */
export function useEnabledRule(
  controllers: TextEditingController[],
  rule: (texts: string[]) => boolean,
): boolean {
  const compute = () => rule(controllers.map((c) => c.text));
  const [enabled, setEnabled] = useState(compute);
  useEffect(() => {
    const verify = () => setEnabled(rule(controllers.map((c) => c.text)));
    for (const c of controllers) c.addListener(verify);
    return () => {
      for (const c of controllers) c.removeListener(verify);
    };
  }, [controllers, rule]);
  return enabled;
}

/** The text controllers and focus nodes of a form's fields, made once per page. */
export function useFormFields(count: number): {
  controllers: TextEditingController[];
  focusNodes: FocusNode[];
} {
  const [controllers] = useState(() => Array.from({ length: count }, () => new TextEditingController()));
  const [focusNodes] = useState(() => Array.from({ length: count }, () => new FocusNode()));
  useEffect(
    () => () => {
      for (const node of focusNodes) node.dispose();
    },
    [focusNodes],
  );
  return { controllers, focusNodes };
}

/**
 * A login tab's phone field and second field, the enabled flag of its `rule` and its consent tick.
 * `submit` hides the keyboard and, while the rule holds, runs `login` with the two texts, or shows
 * the consent note when the box is not ticked.
 */
export function useLoginTab(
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

/** The form frame of the sign-in pages: a plain vertical scroll view. */
export function FormBody({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.form}>{children}</div>;
}

/** The phone-number row of the sign-in forms. */
export function PhoneField({
  controller,
  focusNode,
}: {
  controller: TextEditingController;
  focusNode: FocusNode | undefined;
}): ReactNode {
  return (
    <InputField
      controller={controller}
      maxLength={11}
      keyboardType="phone"
      hintText="请输入您的手机号"
      prefixIcon={FieldIcons.phone}
      focusNode={focusNode}
    />
  );
}

/**
 * The account's state holder, loaded with the first request the login forms make: the page shows
 * before the holder, its API and the HTTP layer have arrived.
 */
export function loadUserProvider(): Promise<UserProvider> {
  return import("../../provider/user_provider").then((m) => m.UserProvider.instance);
}
