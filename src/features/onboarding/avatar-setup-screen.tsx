/**
 * Setup step 3: a colour avatar in one of six colours, or a photo from the device, uploaded as soon as
 * it is picked. "下一步" saves the choice, which marks the profile as configured.
 *
 * The uploaded object always belongs to the photo on screen: whenever that photo goes (another one is
 * picked, a colour is chosen, its upload fails) the object goes too, so the save can never carry a
 * photo the user no longer sees. A failed save has the controller remove the object it was given; the
 * photo on screen is then uploaded again with the next save.
 */
import { useEffect, useRef, useState } from 'react';
import type { ArgbColor } from '../../domain/color';
import { AvatarColorChips } from '../../core/widgets/avatar-color-chips';
import { TextButton, ProgressRing } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { ImagePickerError, type ImagePickOptions } from '../../platform/image-picker';
import { appControllerProvider, platformProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import styles from './avatar-setup-screen.module.css';
import { SetupPage } from './setup-page';

export const avatarPickOptions: Readonly<ImagePickOptions> = Object.freeze({
  source: 'gallery',
  maxWidth: 1200,
  maxHeight: 1200,
  imageQuality: 88,
});

/** Picker codes that mean a pick is already running: the photo on screen stays. */
const pickAlreadyRunning = new Set(['already_active', 'multiple_request']);

/** An upload's answer: "" means no stored object. */
const storedPath = (path: string): string | null => (path === '' ? null : path);

export function AvatarSetupScreen() {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  const snackBars = useSnackBarHost();
  const picker = useProvider(platformProvider).imagePicker;
  const mounted = useMounted();
  const profile = useSelector(controller, (s) => s.profile);
  const [selectedColor, setSelectedColor] = useState<ArgbColor>(() => profile.avatarColor);
  const [localPhoto, setLocalPhoto] = useState<string | null>(null);
  /** A failed save removed the upload of the photo on screen; the next save uploads it again. */
  const [uploadLost, setUploadLost] = useState(false);
  const [picking, setPicking] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // The flags again, read synchronously, so two quick taps start one action.
  const running = useRef({ picking: false, uploading: false, saving: false });
  /** Counts the photos shown; an upload whose photo has gone meanwhile is dropped. */
  const photoGeneration = useRef(0);
  /** The stored object of the photo on screen; nothing on screen depends on it. */
  const uploaded = useRef<string | null>(null);

  // A picked photo's object address lives as long as it is the one shown.
  useEffect(() => {
    if (localPhoto === null) return;
    return () => picker.release(localPhoto);
  }, [picker, localPhoto]);

  const setUploaded = (path: string | null) => {
    const previous = uploaded.current;
    if (previous !== null && previous !== path) controller.discardAvatarUpload(previous);
    uploaded.current = path;
  };

  const showPhoto = (path: string | null) => {
    photoGeneration.current++;
    setLocalPhoto(path);
    setUploadLost(false);
  };

  /** The photo and its stored object go; the colour avatar shows again. */
  const dropPhoto = () => {
    showPhoto(null);
    setUploaded(null);
  };

  const setFlag = (flag: 'picking' | 'uploading' | 'saving', value: boolean) => {
    running.current[flag] = value;
    if (!mounted()) return;
    if (flag === 'picking') setPicking(value);
    else if (flag === 'uploading') setUploading(value);
    else setSaving(value);
  };

  const pickPhoto = async () => {
    if (running.current.picking || running.current.uploading) return;
    setFlag('picking', true);
    try {
      const picked = await picker.pickImage(avatarPickOptions);
      if (picked === null || !mounted()) {
        if (picked !== null) picker.release(picked);
        return;
      }
      showPhoto(picked);
      const generation = photoGeneration.current;
      setFlag('picking', false);
      setFlag('uploading', true);
      let path: string | null;
      try {
        path = storedPath(await controller.uploadAvatar(picked));
      } catch {
        if (mounted() && photoGeneration.current === generation) {
          dropPhoto();
          snackBars.show('頭像上傳失敗，請再試一次');
        }
        return;
      }
      if (!mounted() || photoGeneration.current !== generation) {
        if (path !== null) controller.discardAvatarUpload(path);
        return;
      }
      setUploaded(path);
    } catch (error) {
      if (!mounted()) return;
      if (!(error instanceof ImagePickerError && pickAlreadyRunning.has(error.code))) dropPhoto();
      snackBars.show('無法開啟照片，請再試一次');
    } finally {
      setFlag('picking', false);
      setFlag('uploading', false);
    }
  };

  const selectColor = (color: ArgbColor) => {
    setSelectedColor(color);
    dropPhoto();
  };

  const continueSetup = async () => {
    if (running.current.uploading || running.current.saving) return;
    setFlag('saving', true);
    let path = uploaded.current;
    try {
      if (localPhoto !== null && path === null && uploadLost) {
        path = storedPath(await controller.uploadAvatar(localPhoto));
        if (mounted()) {
          setUploaded(path);
          setUploadLost(false);
        }
      }
      await controller.saveOnboardingAvatar(selectedColor, path);
      if (mounted()) navigator.push('/permissions');
    } catch {
      if (!mounted()) return;
      snackBars.show('暫時無法儲存頭像');
      // The controller removed the object it could not save.
      if (path !== null && uploaded.current === path) {
        uploaded.current = null;
        setUploadLost(true);
      }
    } finally {
      setFlag('saving', false);
    }
  };

  const busyPicking = picking || uploading;
  const buttonLabel = picking ? '選擇照片中…' : uploading ? '上傳中…' : '下一步';
  const onPick = () => void pickPhoto();

  return (
    <SetupPage
      screen="AvatarSetupScreen"
      step={3}
      title="加上您的頭像"
      subtitle="照片或簡潔的顏色頭像都可以，之後隨時能換。"
      buttonLabel={buttonLabel}
      onPressed={busyPicking ? undefined : () => void continueSetup()}
      backRoute="/setup-id"
      busy={saving}
    >
      <div className={styles.content}>
        <button
          type="button"
          className={styles.preview}
          aria-label="從照片選擇頭像"
          data-testid="avatar-preview"
          disabled={busyPicking || saving}
          onClick={onPick}
        >
          {localPhoto === null ? (
            <ProfileAvatar profile={profile.copyWith({ avatarColor: selectedColor })} radius={56} />
          ) : (
            <img
              className={styles.photo}
              src={localPhoto}
              alt=""
              draggable={false}
              data-testid="avatar-photo"
            />
          )}
          {uploading && (
            <span className={styles.uploading}>
              <ProgressRing size={28} label="上傳中…" />
            </span>
          )}
        </button>
        <TextButton disabled={busyPicking || saving} onClick={onPick}>
          <span className={styles.pickLabel}>
            <Icon icon={NavloIcons.photoLibraryRounded} size={20} />
            從照片選擇
          </span>
        </TextButton>
        <div className={styles.swatches}>
          <AvatarColorChips
            selected={selectedColor}
            marked
            size={54}
            gap={14}
            disabled={saving}
            onSelect={selectColor}
          />
        </div>
      </div>
    </SetupPage>
  );
}
