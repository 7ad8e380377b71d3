/*
 * Lets the user choose an avatar, a gender and a nickname, and gathers them outside the page
 * before saving. A picked picture is handed to `useAvatarUpload` as pending, while gender taps and
 * typed names go straight into `UserProvider`. The finish button then calls `saveProfile`, which
 * takes no arguments and so relies on those earlier writes. The page subscribes to the provider,
 * which is how a changed gender or avatar gets drawn.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useAvatarUpload } from "../../components/avatar_upload";
import { DScaffold } from "../../components/d_scaffold";
import { FieldClasses } from "../../components/d_text_field";
import { PictureSourceSheet } from "../../components/picture_source_sheet";
import { ZeltButton } from "../../components/zelt_button";
import { Picture, type PictureSourceKind } from "../../platform/picture";
import { UserProvider } from "../../provider/user_provider";
import { Colours } from "../../res/styles";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BottomSheetRoute } from "../../services/route/sheet_routes";
import { ImageUtils, OssImageConvertTypeEnum } from "../../ui/image_utils";
import { useNotifier } from "../../utils/change_notifier";
import styles from "./set_center_message.module.css";

/** The add-picture drawing the avatar cell shows while no avatar is set. */
function AddPicture(): ReactNode {
  return <img className={styles.add} src={ImageUtils.getAssetImage("addImg")} alt="" draggable={false} />;
}

/**
 * The names must match the asset names exactly, "gril" included; the two starting with "sele" are
 * used for the highlighted choice.
 */
function GenderIcon({ name }: { name: "seleboy" | "boy" | "selegirl" | "gril" }): ReactNode {
  return <img src={ImageUtils.getAssetImage(name)} width={30} height={30} alt="" draggable={false} />;
}

/** The prefix icon of the nickname field: a person, drawn for the app. */
const personIcon = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" strokeWidth="1.6" />
    <path
      d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
    />
  </svg>
);

/** The page after registration: the new user's avatar, gender and nickname. */
export function SetCenterMessage(): ReactNode {
  const user = useNotifier(UserProvider.instance);
  const profile = user.profile;
  const [nickname, setNickname] = useState("");
  // After an upload error the picture stays pending and the next rebuild of the page tries again.
  const { setPending, mounted } = useAvatarUpload({ retryAfterError: true });

  useEffect(() => {
    void UserProvider.instance.getUserInfo();
  }, []);

  // Asks for a source, then for a picture, and stops quietly at whichever step gives nothing. The
  // upload is not started here: `setPending` only hands the picture to the hook.
  const pickImage = async () => {
    const navigator = NavigatorUtil.globalContext;
    if (!navigator) return;
    // The callback refers to `sheet` before the assignment is complete, which works because it
    // runs only on a later tap. Popping with the source is what gives the `push` below its result;
    // closing without a choice leaves that empty.
    const sheet: BottomSheetRoute<PictureSourceKind> = new BottomSheetRoute(() => (
      <PictureSourceSheet label="选择头像来源" onPick={(source) => sheet.navigator?.pop(source)} />
    ));
    sheet.name = "picture-source";
    const source = await navigator.push(sheet);
    if (!source) return;
    const picked = await Picture.pick(source);
    // The user may have left the page while the sheet or the picker was open, so `mounted` is read
    // after both waits.
    if (picked && mounted.current) setPending(picked);
  };

  // What the page highlights is the profile's own gender, so what is shown is what is saved.
  const gender = profile?.gender ?? 0;
  const avatar = profile?.avatar ?? "";

  const done = async () => {
    // With no stored gender the page highlights 0, so that value is written before saving;
    // otherwise the user would see a choice the profile does not hold. The loose comparison
    // catches both null and undefined but not a stored 0.
    if (UserProvider.instance.profile?.gender == null) UserProvider.instance.setGender(gender);
    const saved = await UserProvider.instance.saveProfile();
    if (saved) void NavigatorUtil.goHomePage();
  };

  return (
    <DScaffold
      title="设置个人信息"
      titleStyle={{ color: Colours.text, fontSize: 18 }}
      leading={<span className={styles.noBack} />}
    >
      <div className={styles.root}>
        <button
          type="button"
          className={styles.avatar}
          aria-label="上传头像"
          onClick={() => void pickImage()}
        >
          {avatar ? (
            ImageUtils.getImageWidgetNet(avatar, {
              type: OssImageConvertTypeEnum.NONE,
              placeholder: <AddPicture />,
              alt: "头像",
              style: { width: "100%", height: "100%" },
            })
          ) : (
            <AddPicture />
          )}
        </button>
        <p className={styles.caption}>上传头像</p>
        <div className={styles.gender}>
          <span>性别</span>
          <button
            type="button"
            aria-pressed={gender === 0}
            className={styles.choice}
            onClick={() => user.setGender(0)}
          >
            <GenderIcon name={gender === 0 ? "seleboy" : "boy"} />男
          </button>
          <button
            type="button"
            aria-pressed={gender === 1}
            className={styles.choice}
            onClick={() => user.setGender(1)}
          >
            <GenderIcon name={gender === 1 ? "selegirl" : "gril"} />女
          </button>
        </div>
        <div className={`${FieldClasses.box} ${styles.name}`}>
          <span className={FieldClasses.prefix}>{personIcon}</span>
          <input
            className={FieldClasses.input}
            value={nickname}
            placeholder="请输入您的昵称"
            aria-label="请输入您的昵称"
            enterKeyHint="done"
            onChange={(event) => {
              // The text is kept twice: the local state feeds the controlled input, and the
              // provider's copy is the one within reach of `saveProfile`. Dropping either write
              // would freeze the field or lose the name on saving.
              const text = event.currentTarget.value;
              setNickname(text);
              user.setNickname(text);
            }}
          />
        </div>
        <ZeltButton text="完成" onPressed={() => void done()} />
      </div>
    </DScaffold>
  );
}
