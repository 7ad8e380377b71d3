/*
 * Checks a phone number, an SMS code and a new password, then submits them through
 * `UserProvider.findPwd`. The field state comes from `useCodeForm` and is drawn by
 * `CodeFormFields`, so both work on the same `form`; its `enabled` flag decides whether the button
 * reacts at all.
 */
import type { ReactNode } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { ZeltButton } from "../../components/zelt_button";
import { VCodeType } from "../../model/v_code_type";
import { UserProvider } from "../../provider/user_provider";
import { Gaps } from "../../res/gaps";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { FormBody } from "./login_widgets";
import { CodeFormFields, useCodeForm } from "./register_page";

/** Setting a new password for a phone number proven by an SMS code. */
export function ResetPasswordPage(): ReactNode {
  useNotifier(UserProvider.instance);
  const form = useCodeForm();
  const { phone, code, pwd, enabled } = form;

  const done = async () => {
    // The first failing check wins, so one toast shows at a time: an empty phone with a
    // three-character password asks for the phone only. Six characters pass, five do not.
    let problem: string | null = null;
    if (phone.text.length === 0) problem = "请输入您的电话号码";
    else if (code.text.length === 0) problem = "请输入验证码";
    else if (pwd.text.length === 0) problem = "请输入新密码";
    else if (pwd.text.length < 6) problem = "密码至少为6位";
    if (problem) {
      Utils.showToast(problem);
      return;
    }
    if (await UserProvider.instance.findPwd(phone.text, code.text, pwd.text)) NavigatorUtil.goLoginPage();
  };

  return (
    <DScaffold title="找回密码">
      <FormBody>
        <CodeFormFields form={form} codeType={VCodeType.findPwd} codeKeyboard="visiblePassword" />
        {Gaps.vGap32}
        <ZeltButton text="完成" onPressed={enabled ? () => void done() : null} />
      </FormBody>
    </DScaffold>
  );
}
