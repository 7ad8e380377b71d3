import type { ReactNode } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { FieldIcons, InputField } from "../../components/d_text_field";
import { VCodeButton } from "../../components/v_code_button";
import { ZeltButton } from "../../components/zelt_button";
import { VCodeType } from "../../model/v_code_type";
import { UserProvider } from "../../provider/user_provider";
import { Gaps } from "../../res/gaps";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { useNotifier } from "../../utils/change_notifier";
import { Utils } from "../../utils/utils";
import { FormBody } from "./login_widgets";
import { NEW_PASSWORD_MAX_LENGTH, requestCode, useCodeForm } from "./register_page";
import "./login.css";

/** Setting a new password for a phone number proven by an SMS code. */
export function ResetPasswordPage(): ReactNode {
  useNotifier(UserProvider.instance);
  const { phone, code, pwd, focusNodes, enabled } = useCodeForm();

  const done = async () => {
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
    <DScaffold title="找回密码" titleStyle={{ color: "#333333" }}>
      <FormBody>
        <InputField
          controller={phone}
          maxLength={11}
          keyboardType="phone"
          hintText="请输入您的手机号"
          prefixIcon={FieldIcons.phone}
          focusNode={focusNodes[0]}
        />
        {Gaps.vGap16}
        <div className="login-code-row">
          <InputField
            controller={code}
            maxLength={6}
            keyboardType="visiblePassword"
            hintText="请输入验证码"
            prefixIcon={FieldIcons.phoneLock}
            focusNode={focusNodes[1]}
          />
          {Gaps.hGap10}
          <VCodeButton onGetCode={() => requestCode(phone, VCodeType.findPwd)} />
        </div>
        {Gaps.vGap16}
        <InputField
          controller={pwd}
          maxLength={NEW_PASSWORD_MAX_LENGTH}
          keyboardType="text"
          hintText="请设置6-20位登录密码"
          prefixIcon={FieldIcons.lockOpen}
          focusNode={focusNodes[2]}
          isPassword
        />
        {Gaps.vGap32}
        <ZeltButton text="完成" onPressed={enabled ? () => void done() : null} />
      </FormBody>
    </DScaffold>
  );
}
