/*
 * Holds the account hub and the three form pages it opens, for changing the phone, changing the
 * password and cancelling the account. The forms share one hook that owns the text controllers and
 * tells whether the final button may be pressed, and one block with the phone and code fields. A
 * page supplies its rule, its way of requesting a code and its final action, which reads the
 * controllers at the moment of the press. A refused action leaves the page open, while logging out
 * or cancelling ends at the login page.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { UserApi } from "../../api/user_api";
import { ForwardArrow } from "../../components/arrows";
import { phoneLockIcon } from "../../components/code_field_icon";
import { DScaffold } from "../../components/d_scaffold";
import {
  FieldIcons,
  FocusNode,
  InputField,
  PasswordField,
  TextEditingController,
} from "../../components/d_text_field";
import { DListTile } from "../../components/list_tiles";
import { VCodeButton } from "../../components/v_code_button";
import { ZeltButton } from "../../components/zelt_button";
import { Global } from "../../config/global";
import { VCodeType } from "../../model/v_code_type";
import { UserProvider } from "../../provider/user_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Utils } from "../../ui/utils";
import styles from "./security.module.css";

/** The server forgets the login, then the phone does, and the login page replaces every page. */
export async function logoutSequence(): Promise<void> {
  // Awaited before anything local is cleared, so the login is still held here while the server is
  // being told. If this call rejects, the two steps below do not run.
  await UserProvider.instance.logout();
  Global.logout();
  NavigatorUtil.goLoginPage();
}

/**
 * Brings its own heading, which is why both dialogs using it turn the built-in title off.
 */
function DialogBody({ title, text }: { title: string; text: string }): ReactNode {
  return (
    <div className={styles.dialogBody}>
      <p className={styles.dialogTitle}>{title}</p>
      <p className={styles.dialogText}>{text}</p>
    </div>
  );
}

/** The account hub: phone, password, cancellation, and logging out. */
export function Security(): ReactNode {
  const confirmLogout = () => {
    void Utils.showDialog(<DialogBody title="您确定退出登录吗？" text="退出登录后将无法收到服药提醒" />, {
      showTitle: false,
      cancel: "取消",
      submit: "退出登录",
      // Only the submit side has a callback; cancelling closes the dialog and leaves the login
      // alone.
      onSubmit: () => void logoutSequence(),
    });
  };
  return (
    <DScaffold title="账号与安全">
      <div className={styles.hub}>
        <div>
          <DListTile
            title="修改手机号"
            trailing={<ForwardArrow />}
            onTap={() => void NavigatorUtil.push(<Fixphone />)}
          />
          <DListTile
            title="修改密码"
            trailing={<ForwardArrow />}
            onTap={() => void NavigatorUtil.push(<FixPasswordPage />)}
          />
          <DListTile
            title="账号注销"
            trailing={<ForwardArrow />}
            onTap={() => void NavigatorUtil.push(<CancelAccount />)}
          />
        </div>
        <div className={styles.logout}>
          <ZeltButton text="退出登录" onPressed={confirmLogout} />
        </div>
      </div>
    </DScaffold>
  );
}

interface Form {
  phone: TextEditingController;
  code: TextEditingController;
  /**
   * Created for every form, though only the password page shows a field for it. Elsewhere it stays
   * empty, and the rules there do not look at it.
   */
  pwd: TextEditingController;
  phoneFocus: FocusNode;
  codeFocus: FocusNode;
  pwdFocus: FocusNode;
  /**
   * The rule's latest answer; the pages pass null as the button's handler while it is false.
   */
  enabled: boolean;
}

/**
 * The fields of a form page and whether its rule holds. The page rebuilds only when the rule's
 * answer changes, not on every typed character.
 */
function useForm(rule: (form: Pick<Form, "phone" | "code" | "pwd">) => boolean): Form {
  // The initializer runs once, so the controllers and focus nodes remain the same objects across
  // renders. Creating them in the body would lose the typed text and make the effect below
  // subscribe again each time.
  const [fields] = useState(() => ({
    phone: new TextEditingController(),
    code: new TextEditingController(),
    pwd: new TextEditingController(),
    phoneFocus: new FocusNode(),
    codeFocus: new FocusNode(),
    pwdFocus: new FocusNode(),
  }));
  // Starts false without asking the rule, which fits because the fields start empty and both rules
  // in use refuse empty fields.
  const [enabled, setEnabled] = useState(false);
  // Repeats the state in a ref because the listener is created once and would otherwise keep
  // seeing the value from its first render.
  const enabledRef = useRef(false);
  const ruleRef = useRef(rule);
  // The password page passes a new function on each render. Going through the ref lets the one
  // registered listener call the newest rule without being registered again.
  ruleRef.current = rule;
  useEffect(() => {
    // Runs on every change of a controller. With a phone entered, a code growing from "123" to
    // "1234" turns the answer true and rebuilds the page once; a fifth digit gives the same answer
    // and returns early.
    const verify = () => {
      const next = ruleRef.current(fields);
      if (next === enabledRef.current) return;
      enabledRef.current = next;
      setEnabled(next);
    };
    const controllers = [fields.phone, fields.code, fields.pwd];
    for (const controller of controllers) controller.addListener(verify);
    // Removal needs the same function object that was added, so both loops use the one verify of
    // this effect run. The focus nodes belong to this hook and are disposed with it.
    return () => {
      for (const controller of controllers) controller.removeListener(verify);
      fields.phoneFocus.dispose();
      fields.codeFocus.dispose();
      fields.pwdFocus.dispose();
    };
  }, [fields]);
  return { ...fields, enabled };
}

function PhoneField({ form }: { form: Form }): ReactNode {
  return (
    <InputField
      controller={form.phone}
      focusNode={form.phoneFocus}
      maxLength={11}
      keyboardType="phone"
      hintText="请输入您的手机号"
      prefixIcon={FieldIcons.phone}
    />
  );
}

/** The code field and the button that asks the page for a code; an empty phone is refused here. */
function CodeRow({
  form,
  keyboard,
  request,
}: {
  form: Form;
  keyboard: "number" | "visiblePassword";
  /**
   * The page's own way of asking for a code, since each purpose needs a different request. It is
   * called only with a non-empty phone.
   */
  request: (phone: string) => Promise<boolean>;
}): ReactNode {
  const onGetCode = async () => {
    // Read from the controller at the press, so the row need not be rendered again as the phone is
    // typed.
    const phone = form.phone.text;
    if (phone === "") {
      Utils.showToast("手机号格式错误");
      // Tells the button that no code was requested. Only emptiness is checked, so a phone of "1"
      // goes on to the server.
      return false;
    }
    return request(phone);
  };
  return (
    <div className={styles.codeRow}>
      <div className={styles.codeField}>
        <InputField
          controller={form.code}
          focusNode={form.codeFocus}
          maxLength={6}
          keyboardType={keyboard}
          hintText="请输入验证码"
          prefixIcon={phoneLockIcon}
        />
      </div>
      <VCodeButton onGetCode={onGetCode} />
    </div>
  );
}

/** The phone field over the code row, as each form of these pages starts. */
function PhoneAndCode(props: Parameters<typeof CodeRow>[0]): ReactNode {
  return (
    <>
      <PhoneField form={props.form} />
      <div className={styles.gap16} />
      <CodeRow {...props} />
    </>
  );
}

/**
 * The lower bounds shared by the three forms: one character of phone and four of code. As the code
 * field stops at six, codes of four to six characters pass.
 */
const phoneAndCode = ({ phone, code }: Pick<Form, "phone" | "code">) =>
  phone.text.length > 0 && code.text.length >= 4;

/** Moves the account to a new phone number proven by an SMS code. */
export function Fixphone(): ReactNode {
  const form = useForm(phoneAndCode);
  const done = async () => {
    const res = await UserProvider.instance.modifyPhone(form.phone.text, form.code.text);
    // Closes the page only after the change is accepted; with a wrong code the fields stay as
    // typed for another try.
    if (res) void NavigatorUtil.pop();
  };
  return (
    <DScaffold title="修改手机号">
      <div className={styles.form}>
        <p className={styles.note}>
          更换手机号后，下次登录可使用新的手机号登录，密码不变。您当前的手机号：{Global.user.phone ?? ""}
        </p>
        <div className={styles.gap50} />
        <PhoneAndCode
          form={form}
          keyboard="number"
          request={(phone) => UserProvider.instance.getVCode(phone, VCodeType.updPhone)}
        />
        <div className={styles.gap40} />
        <ZeltButton text="完成" onPressed={form.enabled ? () => void done() : null} />
      </div>
    </DScaffold>
  );
}

/** Sets a new password for the signed-in number, proven by an SMS code. */
export function FixPasswordPage(): ReactNode {
  // Adds a minimum of six characters to the shared rule. The upper limit of twenty is not tested
  // here, because the password field itself cuts longer input.
  const form = useForm((f) => phoneAndCode(f) && f.pwd.text.length >= 6);
  const done = async () => {
    const phone = form.phone.text;
    // An exact text comparison with the signed-in phone, made before the request is sent. It
    // guards the final step only; asking for a code does not pass through it.
    if (phone !== Global.user.phone) {
      Utils.showToast("请使用您登录的手机号修改密码");
      return;
    }
    if (await UserProvider.instance.findPwd(phone, form.code.text, form.pwd.text)) void NavigatorUtil.pop();
  };
  return (
    <DScaffold title="修改登录密码">
      <div className={styles.form}>
        <PhoneAndCode
          form={form}
          keyboard="visiblePassword"
          request={(phone) => UserProvider.instance.getVCode(phone, VCodeType.findPwd)}
        />
        <div className={styles.gap16} />
        <PasswordField
          controller={form.pwd}
          focusNode={form.pwdFocus}
          keyboardType="text"
          hintText="请设置6-20位登录密码"
        />
        <div className={styles.gap32} />
        <ZeltButton text="完成" onPressed={form.enabled ? () => void done() : null} />
      </div>
    </DScaffold>
  );
}

/** Deletes the account after an SMS code and a last confirmation. */
export function CancelAccount(): ReactNode {
  const form = useForm(phoneAndCode);
  // Calls the API directly and checks the answer's code itself. Any code but 200 shows the failure
  // text and leaves the user signed in on this page. On success the local logout runs without
  // logoutSequence, so no separate logout request follows.
  const cancelAccount = async () => {
    const res = await UserApi.cancelAccount(form.phone.text, form.code.text);
    if (res.code !== 200) {
      Utils.showToast(res.failureText);
      return;
    }
    // Logging out clears the user state holder with everything else the account left behind.
    Global.logout();
    NavigatorUtil.goLoginPage();
  };
  const confirm = () => {
    void Utils.showDialog(<DialogBody title="确定注销该账号吗？" text="注销后不可恢复" />, {
      showTitle: false,
      cancel: "确认注销",
      submit: "退出登录",
      // The button roles are swapped compared with the hub's dialog: the cancel side carries the
      // irreversible deletion, and the submit side merely logs out and keeps the account.
      // Exchanging these two callbacks would delete accounts on the button labelled as logout.
      onCancel: () => void cancelAccount(),
      onSubmit: () => void logoutSequence(),
    });
  };
  return (
    <DScaffold title="账号注销">
      <div className={styles.form}>
        <p className={styles.note}>
          账户注销后，您的服药提醒、服药记录等所有数据都将被清除，且无法恢复，请谨慎操作。
        </p>
        <div className={styles.gap50} />
        <PhoneAndCode
          form={form}
          keyboard="number"
          request={(phone) => UserProvider.instance.getCancelVCode(phone)}
        />
        <div className={styles.gap40} />
        <ZeltButton text="完成" onPressed={form.enabled ? confirm : null} />
      </div>
    </DScaffold>
  );
}
