import { type ReactNode, useRef } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { type KeyboardType, PasswordField, type TextEditingController } from "../../components/d_text_field";
import { ZeltButton } from "../../components/zelt_button";
import { VCodeType } from "../../model/v_code_type";
import { UserProvider } from "../../provider/user_provider";
import { Gaps } from "../../res/gaps";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { removeFocus } from "../../ui/remove_focus";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { CodeField, requestCode } from "./code_login";
import {
  FormBody,
  PhoneField,
  ProtocolTip,
  showAgreeProtocolTip,
  useEnabledRule,
  useFormFields,
} from "./login_widgets";

/** The rule of the registration and reset forms: a phone, a code of 4 and a password of 6 characters. */
export const codeAndPasswordRule = ([phone, code, pwd]: string[]) =>
  phone!.length > 0 && code!.length >= 4 && pwd!.length >= 6;

/** Phone, code and password fields with their focus nodes, made once per page. */
export function useCodeForm() {
  const { controllers, focusNodes } = useFormFields(3);
  const enabled = useEnabledRule(controllers, codeAndPasswordRule);
  const [phone, code, pwd] = controllers as [
    TextEditingController,
    TextEditingController,
    TextEditingController,
  ];
  return { phone, code, pwd, focusNodes, enabled };
}

/**
 * The phone, SMS-code and new-password rows of the registration and reset forms. `codeKeyboard` is
 * the code field's keyboard.
 */
export function CodeFormFields({
  form,
  codeType,
  codeKeyboard,
}: {
  form: ReturnType<typeof useCodeForm>;
  codeType: VCodeType;
  codeKeyboard?: KeyboardType;
}): ReactNode {
  const { phone, code, pwd, focusNodes } = form;
  return (
    <>
      <PhoneField controller={phone} focusNode={focusNodes[0]} />
      {Gaps.vGap16}
      <CodeField
        controller={code}
        focusNode={focusNodes[1]}
        keyboardType={codeKeyboard}
        onGetCode={() => requestCode(phone, codeType)}
      />
      {Gaps.vGap16}
      <PasswordField
        controller={pwd}
        keyboardType="text"
        hintText="请设置6-20位登录密码"
        focusNode={focusNodes[2]}
      />
    </>
  );
}

/** Creating an account from a phone number, an SMS code and a password. */
export function RegisterPage(): ReactNode {
  useNotifier(UserProvider.instance);
  const form = useCodeForm();
  const { phone, code, pwd, enabled } = form;
  const agreed = useRef(false);
  // The account this page created; a failed login after it is retried without registering again.
  const registered = useRef<{ phone: string; pwd: string } | null>(null);

  const next = async () => {
    removeFocus();
    if (agreed.current !== true) {
      showAgreeProtocolTip();
      return;
    }
    let missing: string | null = null;
    if (phone.text.length === 0) missing = "请输入要注册的手机号码";
    if (code.text.length === 0) missing = "请获取并输入验证码";
    if (pwd.text.length === 0) missing = "请设置密码";
    if (missing) {
      Utils.showToast(missing);
      return;
    }
    const provider = UserProvider.instance;
    let account = registered.current;
    if (account?.phone !== phone.text) {
      const created = await provider.register(phone.text, code.text, pwd.text);
      if (!created) return;
      account = { phone: phone.text, pwd: pwd.text };
      registered.current = account;
    }
    const result = await provider.registerLogin(account.phone, account.pwd);
    if (result) NavigatorUtil.goSetProfilePage();
  };

  return (
    <DScaffold title="注册">
      <FormBody>
        <CodeFormFields form={form} codeType={VCodeType.register} />
        {Gaps.vGap16}
        <ProtocolTip value={false} onChanged={(value) => (agreed.current = value)} />
        {Gaps.vGap32}
        <ZeltButton text="下一步" onPressed={enabled ? () => void next() : null} />
      </FormBody>
    </DScaffold>
  );
}
