/**
 * "/edit-profile": the display name, a new photo or a letter avatar in one of six colours, with a
 * live preview. Saving uploads a new photo first, then updates the profile.
 */
import { useEffect, useRef, useState } from 'react';
import type { ArgbColor } from '../../domain/color';
import { firstGrapheme, firstGraphemes, graphemeCount } from '../../domain/text';
import { NavloErrorReporter } from '../../core/error-reporter';
import { displayNameLengthMessage, maxDisplayNameLength, validateDisplayName } from '../../core/display-name';
import { AvatarColorChips } from '../../core/widgets/avatar-color-chips';
import { TextButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloBackButton, SectionTitle, SettingTile } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { PlatformException } from '../../platform/method-channel';
import type { ImagePickOptions } from '../../platform/image-picker';
import { appControllerProvider, platformProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { SetupTextField } from '../onboarding/setup-text-field';
import styles from './edit-profile-screen.module.css';
import pages from './profile-pages.module.css';

/**
 * Frozen because the same object is handed to the picker on each pick; a change to it would carry
 * over to later picks.
 */
export const profilePhotoPickOptions: Readonly<ImagePickOptions> = Object.freeze({
  source: 'gallery',
  maxWidth: 1200,
  maxHeight: 1200,
  imageQuality: 88,
});

/**
 * The three notices are exported so that the tests compare against the very strings the page
 * shows.
 */
export const pickFailedText = '無法開啟照片，請再試一次';
export const saveFailedText = '暫時無法更新，請再試一次';
export const savedText = '個人資料已更新';

/**
 * Edits stay in local state until _save sends them. pickedPhoto and clearPhoto exclude each other:
 * picking a photo sets the first and resets the second, and choosing a colour does the reverse. A
 * save therefore uploads a photo, clears the stored one, or leaves it as it is. Code that sets one
 * of the two must keep this pairing.
 */
export function EditProfileScreen() {
  const controller = useProvider(appControllerProvider);
  const picker = useProvider(platformProvider).imagePicker;
  const navigator = useNavloNavigator();
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  const profile = useSelector(controller, (s) => s.profile);
  // Filled once from the profile; later state changes do not overwrite what the user types.
  const [name, setName] = useState(() => profile.displayName);
  // Also holds the colour while a photo is shown, and is sent with each save, so picking a photo
  // does not lose the chosen colour.
  const [avatarColor, setAvatarColor] = useState<ArgbColor>(() => profile.avatarColor);
  // The address the picker gave for the new photo, or null when none is picked. The page owns it
  // and has to release it.
  const [pickedPhoto, setPickedPhoto] = useState<string | null>(null);
  // True once a colour has been tapped with no photo picked since; it is sent as clearAvatar.
  const [clearPhoto, setClearPhoto] = useState(false);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  // The flags again, read synchronously, so two quick taps start one action.
  const running = useRef({ saving: false, picking: false });

  // A picked photo lives as long as it is the one shown.
  useEffect(() => {
    // The cleanup closes over the address of its own render, so a replaced photo, a colour tap or
    // leaving the page releases the old photo and not the new one.
    if (pickedPhoto === null) return;
    return () => picker.release(pickedPhoto);
  }, [picker, pickedPhoto]);

  // The preview never goes blank: an input of spaces only falls back to the stored name there,
  // while _save refuses it.
  const trimmed = name.trim();
  const previewName = trimmed === '' ? profile.displayName : trimmed;
  // A copy for display only; the profile in the state changes through updateOwnProfile and not
  // here.
  const preview = profile.copyWith({
    displayName: previewName,
    // From the name being edited, so a removed photo never shows stale letters.
    initials: firstGrapheme(previewName),
    avatarColor,
    clearAvatarUrl: clearPhoto || pickedPhoto !== null,
  });
  const letterAvatarShown = clearPhoto || profile.avatarUrl === null;

  // Asks the picker for a photo and makes it the one shown. A null answer means the user
  // cancelled, and leaves the photo, the colour and the clearing flag as they were.
  const _pickPhoto = async () => {
    if (running.current.picking || running.current.saving) return;
    running.current.picking = true;
    setPicking(true);
    try {
      const picked = await picker.pickImage(profilePhotoPickOptions);
      if (picked === null) return;
      // The page can go while the gallery is open. Such a photo never reached the state, so the
      // effect's cleanup knows nothing of it and it must be released here.
      if (!mounted()) {
        picker.release(picked);
        return;
      }
      setPickedPhoto(picked);
      // Undoes the clearing of an earlier colour tap; otherwise the save would send a new path and
      // a request to clear together.
      setClearPhoto(false);
    } catch (error) {
      // A failure that is not the picker's own is a fault worth recording; the user sees the same notice.
      if (!(error instanceof PlatformException)) NavloErrorReporter.record('profile', 'pick_photo', error);
      if (mounted()) snackBars.show(pickFailedText);
    } finally {
      // Runs after a cancel, a failure and the early returns as well, so the next tap is accepted.
      // The ref may be reset at any time, the state only while the page is mounted.
      running.current.picking = false;
      if (mounted()) setPicking(false);
    }
  };

  // A colour means a letter avatar. Setting the photo to null releases it through the effect
  // above, and the clearing flag makes the next save remove the stored one, even if the tapped
  // colour was already selected.
  const selectColor = (color: ArgbColor) => {
    setAvatarColor(color);
    setPickedPhoto(null);
    setClearPhoto(true);
  };

  // Works on the name, colour and photo of the render it was called from. Reached from the button
  // and from the text field's onDone, which is why it guards itself and does not rely on the
  // disabled button.
  const _save = async () => {
    if (running.current.saving) return;
    // Checked before the flag is raised, so a refused name returns with nothing to reset.
    if (validateDisplayName(name) !== null) {
      snackBars.show(displayNameLengthMessage);
      return;
    }
    running.current.saving = true;
    setSaving(true);
    try {
      // The update needs the path that the upload returns, so the two run in order; if the upload
      // throws, the profile is not touched.
      const avatarPath = pickedPhoto === null ? null : await controller.uploadAvatar(pickedPhoto);
      await controller.updateOwnProfile({
        avatarColor,
        avatarPath,
        displayName: trimmed,
        clearAvatar: clearPhoto,
      });
      if (mounted()) {
        snackBars.show(savedText);
        // Returns to the page that opened this one; with nothing to go back to, as after opening
        // the address directly, it goes to /home.
        if (navigator.canPop()) navigator.pop();
        else navigator.go('/home');
      }
    } catch {
      // Failures of the upload and of the update both end here. The page stays open with its name,
      // colour and photo, so the user can try again.
      if (mounted()) snackBars.show(saveFailedText);
    } finally {
      running.current.saving = false;
      if (mounted()) setSaving(false);
    }
  };

  // A failure that is not the picker's is a fault: it goes to the error sink, not to the user.
  const pick = () =>
    void _pickPhoto().catch((error: unknown) =>
      NavloErrorReporter.record('profile', 'pick_photo', error, null),
    );
  return (
    <main className={pages.page} data-testid="screen-EditProfileScreen">
      <header className={pages.appBar}>
        <NavloBackButton fallbackPath="/home" />
        <h1 className={pages.appBarTitle}>編輯個人資料</h1>
        <TextButton disabled={saving} onClick={() => void _save()}>
          {saving ? '儲存中…' : '儲存'}
        </TextButton>
      </header>
      <div className={pages.body}>
        <div className={styles.avatarColumn}>
          <button
            type="button"
            className={styles.preview}
            aria-label="從照片選擇頭像"
            data-testid="edit-avatar-preview"
            disabled={saving || picking}
            onClick={pick}
          >
            {pickedPhoto === null ? (
              <ProfileAvatar profile={preview} radius={56} />
            ) : (
              <img
                className={styles.photo}
                src={pickedPhoto}
                alt=""
                draggable={false}
                data-testid="edit-avatar-photo"
              />
            )}
            <span className={styles.cameraBadge}>
              <Icon icon={NavloIcons.photoCameraRounded} size={18} />
            </span>
          </button>
          <TextButton disabled={saving || picking} onClick={pick}>
            {picking ? '選擇照片中…' : '更換照片'}
          </TextButton>
        </div>
        <SetupTextField
          label="顯示名稱"
          hint="朋友怎麼稱呼您"
          value={name}
          error={null}
          count={graphemeCount(name)}
          maxCount={maxDisplayNameLength}
          autoComplete="nickname"
          data-testid="edit-name-field"
          onChange={(text) => setName(firstGraphemes(text, maxDisplayNameLength))}
          onDone={() => void _save()}
        />
        <SectionTitle title="頭像顏色" subtitle="選擇顏色會改回簡潔字母頭像" />
        <AvatarColorChips
          selected={avatarColor}
          marked={letterAvatarShown}
          size={52}
          gap={13}
          disabled={saving}
          onSelect={selectColor}
        />
        <div className={pages.card}>
          <SettingTile
            icon={NavloIcons.personRounded}
            title="NAVLO ID"
            subtitle={profile.username}
            onTap={() => navigator.push('/account')}
          />
        </div>
      </div>
    </main>
  );
}
