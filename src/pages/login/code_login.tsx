import type { ReactNode } from "react";
import { phoneLockIcon } from "../../components/code_field_icon";
import {
  type FocusNode,
  InputField,
  type KeyboardType,
  type TextEditingController,
} from "../../components/d_text_field";
import { VCodeButton } from "../../components/v_code_button";
import { ZeltButton } from "../../components/zelt_button";
import { VCodeType } from "../../model/v_code_type";
import { Gaps } from "../../res/gaps";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { showToast } from "../../ui/toast";
import { Log } from "../../utils/log";
import styles from "./login.module.css";
import {
  FormBody,
  loadUserProvider,
  OneClickEntry,
  PhoneField,
  ProtocolTip,
  useLoginTab,
} from "./login_widgets";

/*
 * What logging in by SMS code needs beyond the password tab: the login page's code tab, and the code
 * row that registration and the password reset share. The login page does not draw the code tab at
 * first, so this loads once that page stands, or when the tab is chosen first.
 */

/** The SMS-code tab's rule: a phone number and a code of at least 4 characters. */
export const codeLoginRule = ([phone, code]: string[]) => phone!.length > 0 && code!.length >= 4;

/** The SMS-code row of the sign-in forms: the code field and the button that asks for a code. */
export function CodeField({
  controller,
  focusNode,
  onGetCode,
  keyboardType = "number",
}: {
  controller: TextEditingController;
  focusNode: FocusNode | undefined;
  onGetCode: () => Promise<boolean>;
  keyboardType?: KeyboardType;
}): ReactNode {
  return (
    <div className={styles.codeRow}>
      <InputField
        controller={controller}
        maxLength={6}
        keyboardType={keyboardType}
        hintText="请输入验证码"
        prefixIcon={phoneLockIcon}
        focusNode={focusNode}
      />
      {Gaps.hGap10}
      <VCodeButton onGetCode={onGetCode} />
    </div>
  );
}

/** Asks for a code of `type` for the typed phone; an empty phone is refused here. */
export function requestCode(phone: TextEditingController, type: VCodeType): Promise<boolean> {
  if (phone.text.length === 0) {
    showToast("手机号格式错误");
    return Promise.resolve(false);
  }
  return loadUserProvider().then((user) => user.getVCode(phone.text, type));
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
