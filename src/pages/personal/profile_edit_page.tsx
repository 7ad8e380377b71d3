/*
 * Shows the signed-in user's profile as an editable form and keeps the edits in the shared
 * UserProvider, not in the page. After a short delay the page asks the provider for the profile,
 * then draws the form from the provider's own copy. Each field hands its new value to a provider
 * setter, and the page, listening to the provider, passes the result back down. The last button
 * saves and closes the page; leaving with changes pending first needs a confirmed dialog.
 */
import { type ReactNode, useEffect, useState } from "react";
import { ForwardArrow } from "../../components/arrows";
import { AvatarPlaceholder } from "../../components/avatar_placeholder";
import { useAvatarUpload } from "../../components/avatar_upload";
import { DScaffold } from "../../components/d_scaffold";
import { PictureSourceSheet } from "../../components/picture_source_sheet";
import { ZeltButton } from "../../components/zelt_button";
import type { Profile } from "../../model/profile";
import { Picture, type PictureSourceKind } from "../../platform/picture";
import { UserProvider } from "../../provider/user_provider";
import { DialogRoute, pushOnRoot } from "../../services/route/dialog_routes";
import { useWillPop } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BottomSheetRoute } from "../../services/route/sheet_routes";
import { ConfirmDialog } from "../../ui/dialogs";
import { ImageUtils, OssImageConvertTypeEnum } from "../../ui/image_utils";
import { useNotifier } from "../../utils/change_notifier";
import { showBirthdayPicker } from "./birthday_picker";
import styles from "./profile_edit_page.module.css";

/** How long the page waits before it asks for the profile, so that its transition runs undisturbed. */
export const PROFILE_LOAD_DELAY_MS = 400;

/**
 * How the first request for the profile stands. A "done" load may still carry null, so being done
 * does not by itself mean there is a form to show.
 */
type Load =
  { state: "waiting" } | { state: "failed"; message: string } | { state: "done"; profile: Profile | null };

/** One strip of the form: the label, the field filling the middle, an optional tail at the end. */
function FormRow({
  label,
  height,
  child,
  tail,
  onTap,
}: {
  label: string;
  height: number;
  child?: ReactNode;
  tail?: ReactNode;
  /**
   * Its presence decides the element: with it the whole strip is one button, without it a plain
   * div. Rows that hold an input or buttons of their own must leave it out, because HTML does not
   * allow interactive elements inside a button.
   */
  onTap?: () => void;
}): ReactNode {
  const content = (
    <>
      <span className={styles.label}>{label}</span>
      <span className={styles.child}>{child}</span>
      {tail ? <span className={styles.tail}>{tail}</span> : null}
    </>
  );
  // The height is a design size multiplied by the CSS variable --s, which must be a bare number
  // for the calc to be valid. With --s at 2, a row of 53 comes out 106px high.
  const style = { height: `calc(var(--s) * ${height}px)` };
  return onTap ? (
    <button type="button" className={`${styles.row} ${styles.tapRow}`} style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.row} style={style}>
      {content}
    </div>
  );
}

/** Digits only, at most three: what the height and weight fields accept of a typed text. */
export function bodyNumberText(text: string): string {
  // Stripping comes before cutting, so stray characters do not use up the three places: "1a75"
  // becomes "175", and "1805" becomes "180". Text without a digit gives an empty string, which is
  // how a cleared field reaches the caller.
  return text.replace(/[^0-9]/g, "").slice(0, 3);
}

/** The height or the weight: a number field of at most three digits. */
function BodyNumberRow({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  /**
   * Null and undefined both show an empty input, so the placeholder appears; a stored 0 is shown
   * as "0".
   */
  value: number | null | undefined;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <FormRow
      label={label}
      height={53}
      child={
        <input
          className={styles.input}
          value={value === null || value === undefined ? "" : String(value)}
          placeholder={placeholder}
          aria-label={label}
          inputMode="numeric"
          enterKeyHint="done"
          onChange={(event) => onChange(bodyNumberText(event.currentTarget.value))}
        />
      }
    />
  );
}

/**
 * Resolves to the source the user tapped, or to undefined when the sheet closes without one. The
 * tap handler pops through the route's own navigator, so the route refers to itself inside its
 * content; that works because the handler runs long after the assignment.
 */
function pickSource(): Promise<PictureSourceKind | undefined> {
  const sheet: BottomSheetRoute<PictureSourceKind> = new BottomSheetRoute(() => (
    <PictureSourceSheet label="选择头像来源" onPick={(source) => sheet.navigator?.pop(source)} />
  ));
  sheet.name = "picture-source";
  return pushOnRoot(sheet);
}

/** Asks before unsaved edits are dropped; only an answer of "确定" lets the page go. */
function confirmLeave(): Promise<boolean | undefined> {
  const title = "有修改未保存，确定退出吗?";
  const route = new DialogRoute<boolean>(
    () => <ConfirmDialog title={title} showTitle={true} cancel="取消" submit="确定" />,
    {
      barrierDismissible: false,
      barrierColor: "var(--color-barrier)",
      barrierLabel: title,
      transitionDuration: 200,
    },
  );
  route.name = "dialog";
  return pushOnRoot(route);
}

/**
 * One of the two gender buttons. It keeps no state: a tap is only reported, and the picture and
 * aria-pressed follow the selected flag that comes back from the profile. The image has an empty
 * alt because the text beside it already names the button.
 */
function GenderChoice({
  text,
  selected,
  on,
  off,
  onTap,
}: {
  text: string;
  selected: boolean;
  on: string;
  off: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.gender} aria-pressed={selected} onClick={onTap}>
      <img
        src={ImageUtils.getAssetImage(selected ? on : off)}
        width={30}
        height={30}
        alt=""
        draggable={false}
      />
      {text}
    </button>
  );
}

/**
 * The fields are controlled by the profile passed in and hold no local copy. Typing a nickname
 * goes to the provider's setter, and the new text appears once the page is drawn again from the
 * provider. A gender other than 0 or 1 leaves both choices unselected.
 */
function Form({ profile }: { profile: Profile }): ReactNode {
  const user = UserProvider.instance;
  // The picked picture is uploaded once. A refused or failed upload keeps the avatar as it was.
  const { pending, setPending, mounted } = useAvatarUpload({ retryAfterError: false });

  // Two waits lie between the tap and the picture, and the page may be gone by the end of either.
  // The mounted check therefore comes last, right before the picture is handed to the upload hook.
  // Cancelling the sheet or the picker changes nothing.
  const pickImage = async () => {
    const source = await pickSource();
    if (!source) return;
    const picked = await Picture.pick(source);
    if (picked && mounted.current) setPending(picked);
  };

  const pickBirthday = async () => {
    const text = await showBirthdayPicker();
    // Tested against undefined, not for being falsy: a dismissed picker keeps the old birthday,
    // while any text it returns is stored.
    if (text !== undefined) user.setBirthday(text);
  };

  const save = async () => {
    // The page closes only on a truthy result. After a refused save it stays open with the typed
    // values still in place.
    if (await user.saveProfile()) void NavigatorUtil.pop();
  };

  // One element serves two cases: a profile without an avatar, and the placeholder option of the
  // network image.
  const avatarPlaceholder = <AvatarPlaceholder />;
  return (
    <div className={styles.form}>
      <div className={styles.gap16} />
      <FormRow
        label="头像"
        height={75}
        onTap={() => void pickImage()}
        tail={
          <>
            <span className={styles.avatar} data-uploading={pending ? "true" : undefined}>
              {profile.avatar
                ? ImageUtils.getImageWidgetNet(profile.avatar, {
                    type: OssImageConvertTypeEnum.NONE,
                    placeholder: avatarPlaceholder,
                    alt: "头像",
                    style: { width: "100%", height: "100%" },
                  })
                : avatarPlaceholder}
            </span>
            <span className={styles.gap16w} />
            <ForwardArrow />
          </>
        }
      />
      <div className={styles.divider} />
      <FormRow
        label="昵称"
        height={53}
        child={
          <input
            className={styles.input}
            value={profile.name ?? ""}
            placeholder="请输入昵称"
            aria-label="昵称"
            enterKeyHint="done"
            onChange={(event) => user.setNickname(event.currentTarget.value)}
          />
        }
      />
      <div className={styles.divider} />
      <FormRow
        label="性别"
        height={53}
        child={
          <span className={styles.genders}>
            <GenderChoice
              text="男"
              selected={profile.gender === 0}
              on="seleboy"
              off="boy"
              onTap={() => user.setGender(0)}
            />
            <GenderChoice
              text="女"
              selected={profile.gender === 1}
              on="selegirl"
              off="gril"
              onTap={() => user.setGender(1)}
            />
          </span>
        }
      />
      <div className={styles.divider} />
      <FormRow
        label="生日"
        height={53}
        onTap={() => void pickBirthday()}
        tail={
          <>
            <span className={styles.birthday}>{profile.birthday ?? ""}</span>
            <ForwardArrow />
          </>
        }
      />
      <div className={styles.divider} />
      <BodyNumberRow
        label="身高(cm)"
        placeholder="请输入身高"
        value={profile.height}
        onChange={(text) => user.setHeight(text)}
      />
      <div className={styles.divider} />
      <BodyNumberRow
        label="体重(kg)"
        placeholder="请输入体重"
        value={profile.weight}
        onChange={(text) => user.setWeight(text)}
      />
      <div className={styles.gap16} />
      <ZeltButton text="完成" onPressed={() => void save()} />
    </div>
  );
}

/** Changing the avatar, nickname, gender, birthday, height and weight of the profile. */
export function ProfileEditPage(): ReactNode {
  // Subscribes the page to the provider, so a setter called in the form leads to a new render
  // here.
  const user = useNotifier(UserProvider.instance);
  const [load, setLoad] = useState<Load>({ state: "waiting" });

  useEffect(() => {
    // Leaving within the delay cancels the timer, and no request is sent. Leaving later cannot
    // recall the request, so this flag makes its late answer or error be ignored.
    let alive = true;
    const timer = setTimeout(() => {
      UserProvider.instance.getUserInfo().then(
        (profile) => alive && setLoad({ state: "done", profile }),
        (error: unknown) =>
          alive &&
          setLoad({ state: "failed", message: error instanceof Error ? error.message : String(error) }),
      );
    }, PROFILE_LOAD_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  useWillPop(async () => {
    if (!UserProvider.instance.profileChanged) return true;
    // Anything but true, including undefined, keeps the page open.
    if ((await confirmLeave()) !== true) return false;
    // The edits sit in the shared provider and would outlive the page, so the profile is fetched
    // again before the page is let go.
    await UserProvider.instance.getUserInfo();
    return true;
  });

  // Stays empty while waiting, and also when the load ended without a profile. The form gets the
  // provider's profile, not the one stored in the load state, because the latter is set once and
  // would not follow the edits.
  let body: ReactNode = null;
  if (load.state === "failed") body = <p className={styles.error}>{load.message}</p>;
  else if (load.state === "done" && load.profile && user.profile) body = <Form profile={user.profile} />;

  return (
    <DScaffold title="编辑资料">
      <div className={styles.body}>{body}</div>
    </DScaffold>
  );
}
