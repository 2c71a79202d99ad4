/*
 * Renders one page of the app's shared widgets and opens the sheets, snack bars, image viewer and
 * campaign overlay from its buttons. Gallery holds the theme choice and the last path navigated
 * to, and wraps the page in the theme, hosts and navigator; Elements holds the remaining page
 * state and reaches the sheet and snack bar hosts through hooks. Control runs from a tap to a
 * callback, which sets state or opens something and then usually writes a short text to one log
 * line at the bottom. The sample pictures are drawn on a canvas after mounting, so the elements
 * that need them appear a little later.
 */
import { useEffect, useRef, useState } from 'react';
import { AppThemeChoiceValues, type AppThemeChoice } from '../domain/enums';
import type { ArgbColor } from '../domain/color';
import { UserProfile } from '../domain/people';
import { OfficialCampaign } from '../domain/activity';
import { OfficialCampaignOverlay } from '../app/overlays/campaign-overlay';
import {
  permissionNudgeCards,
  permissionNudgeFacts,
  type PermissionNudgeAction,
} from '../app/overlays/permission-nudge';
import { PermissionNudgeSheet, permissionNudgeTitle } from '../app/overlays/permission-nudge-sheet';
import { NavloThemeProvider } from '../core/theme/navlo-theme-provider';
import { colorVar } from '../core/theme/theme-css';
import { FilledButton, OutlinedButton, TextButton } from '../core/widgets/buttons';
import { NavloChoiceCard, NavloSegmentedControl } from '../core/widgets/choice-controls';
import { showNavloDeleteConfirmation } from '../core/widgets/delete-confirmation';
import { GlassSheet, GlassSurface } from '../core/widgets/glass';
import { NavloIcons } from '../core/widgets/icons';
import { NavloHosts } from '../core/widgets/navlo-hosts';
import { NavloMark } from '../core/widgets/navlo-mark';
import { NavloNavigatorProvider, type NavloNavigator } from '../core/widgets/navigation';
import {
  EmptyState,
  NavloBackButton,
  SectionTitle,
  SettingTile,
  StatusPill,
  SurfaceIconButton,
} from '../core/widgets/navlo-widgets';
import { NavloSwitch } from '../core/widgets/navlo-switch';
import { heroTagProps, showNavloNetworkImageViewer } from '../core/widgets/network-image-viewer';
import { NumberedSteps } from '../core/widgets/numbered-steps';
import { paintPooReaction } from '../core/widgets/poo-reaction';
import { ProfileAvatar } from '../core/widgets/profile-avatar';
import { AvatarColorChips } from '../core/widgets/avatar-color-chips';
import { ReactionGlyph } from '../core/widgets/reaction-glyph';
import { useSheetHost } from '../core/widgets/sheet-host';
import { useSnackBarHost } from '../core/widgets/snack-bar-host';
import styles from './gallery.module.css';

/** A small picture drawn here, so the gallery needs no network. */
function usePicture(width: number, height: number): string | null {
  // Null until the first drawing has been encoded, so callers must cope with a render that has no
  // picture yet.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    // Without a 2D context the effect ends here and src stays null; the elements that depend on
    // the picture are then left out instead of showing a broken image.
    if (!ctx) return;
    const sky = ctx.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#5b6bff');
    sky.addColorStop(0.6, '#ff8a65');
    sky.addColorStop(1, '#ffc857');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
    ctx.beginPath();
    // The circle scales with the canvas, and taking the shorter side keeps it in proportion on
    // wide pictures. For 640 by 420 the centre is (448, 147) and the radius 420 * 0.16 = 67.2.
    ctx.arc(width * 0.7, height * 0.35, Math.min(width, height) * 0.16, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = '#2f755b';
    // A new path is needed here, or the next fill would paint the circle again in green.
    ctx.beginPath();
    ctx.moveTo(0, height);
    ctx.lineTo(width * 0.35, height * 0.45);
    ctx.lineTo(width * 0.65, height);
    // Fill closes the open path by itself, so three points are enough for the triangle. For 640 by
    // 420 they are (0, 420), (224, 189) and (416, 420).
    ctx.fill();
    // Shared by the encoder's callback, which sets it, and the cleanup, which revokes it. It stays
    // null as long as no object URL exists.
    let url: string | null = null;
    let live = true;
    // Encoding is asynchronous, so this callback can run after the component has gone or the size
    // has changed. The live flag then stops it from creating a URL that no cleanup would release.
    // The blob is null when the canvas could not be encoded.
    canvas.toBlob((blob) => {
      if (!blob || !live) return;
      url = URL.createObjectURL(blob);
      setSrc(url);
    });
    // Covers both orders of events. If the cleanup comes before the blob, live turns false and no
    // URL is made; if it comes after, the URL made for this size is revoked, since an object URL
    // otherwise keeps its blob in memory until the document goes.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [width, height]);
  return src;
}

/**
 * Shows the painted reaction on its own canvas at a size given in CSS pixels, with a bitmap
 * matched to the screen's pixel density so that it stays sharp.
 */
function PooCanvas({ size }: { size: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The drawing has to wait for an effect, because the ref is null until React has put the canvas
  // into the document. It runs again when size changes.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // Falls back to 1 when the browser reports no ratio, as a factor of 0 would leave an empty
    // bitmap.
    const ratio = window.devicePixelRatio || 1;
    // Assigning width or height clears the canvas and resets its transform, so both must come
    // before the scale call. That reset also keeps the scale from building up when the effect runs
    // again. Size 48 at ratio 2 gives a bitmap of 96 by 96.
    canvas.width = size * ratio;
    canvas.height = size * ratio;
    ctx.scale(ratio, ratio);
    // Because of the scale above, the painter works in CSS pixels: it gets a box of 48 by 48 even
    // where the bitmap is 96 by 96.
    paintPooReaction(ctx, { x: 0, y: 0, width: size, height: size });
  }, [size]);
  // The style fixes the layout size. Without it the canvas would be laid out at its bitmap size
  // and look twice as large at ratio 2.
  return <canvas ref={ref} data-testid="poo-canvas" style={{ width: size, height: size }} />;
}

/**
 * Builds a sample profile from one word, which serves as id, display name and username, with its
 * first letter in upper case as the initials: 'Mina' gives 'M'. The changes are spread last, so
 * they win over these defaults, as the avatarColor given for 'Kai' does.
 */
const profile = (id: string, changes: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) =>
  new UserProfile({
    id,
    displayName: id,
    username: id,
    initials: id.slice(0, 1).toUpperCase(),
    avatarColor: 0xff5b6bff,
    ...changes,
  });

/** Every card of the permission nudge at once: background location, battery and notifications. */
const nudgeCards = permissionNudgeCards(
  permissionNudgeFacts({
    location: { kind: 'on', permission: 'whileInUse', reducedAccuracy: false },
    alwaysLocationOffered: true,
    batteryOptimizationIgnored: false,
    notifications: 'notDetermined',
    globalSharing: 'precise',
  }),
  { location: true, battery: true, notification: true },
);

/**
 * The values of the three choice cards. The list of cards is declared `as const`, so its first
 * items keep these literal types and can be passed to setSharing without a cast.
 */
type Sharing = 'precise' | 'approximate' | 'paused';
/**
 * Also the type argument of the segmented control, which ties its segments' values and its
 * callback to these three words.
 */
type Tab = 'search' | 'qr' | 'nearby';

/**
 * Gallery renders this inside the hosts and the navigator, and that placing matters: the host
 * hooks are called here, so they could not sit in Gallery itself, which is above the hosts. The
 * theme choice belongs to the parent and is changed through onChoice.
 */
function Elements({ choice, onChoice }: { choice: AppThemeChoice; onChoice: (c: AppThemeChoice) => void }) {
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const [sharing, setSharing] = useState<Sharing>('precise');
  // Drives the colour chips alone. The sample avatars have fixed colours and do not follow it.
  const [avatarColor, setAvatarColor] = useState<ArgbColor>(0xff5b6bff);
  const [tab, setTab] = useState<Tab>('search');
  // Holds just the latest text, since each setLog replaces the one before. It is empty until the
  // first action.
  const [log, setLog] = useState('');
  const [switchOn, setSwitchOn] = useState(true);
  // The wide picture serves the thumbnail, the image viewer and the campaign. It may still be null
  // when the campaign button is pressed, in which case the campaign is created with a null
  // imageUrl.
  const picture = usePicture(640, 420);
  // A separate small square for the avatar with a picture; that avatar is not rendered until this
  // is ready.
  const avatarPicture = usePicture(96, 96);
  // Doubles as the overlay's switch: a campaign mounts the overlay, null removes it. Each press
  // builds a new campaign object.
  const [campaign, setCampaign] = useState<OfficialCampaign | null>(null);

  // The select is controlled, so it shows the parent's choice and not its own. The cast in its
  // handler holds because the options are made from AppThemeChoiceValues.
  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <NavloMark size={30} showWordmark />
        <select
          className={styles.select}
          aria-label="主題"
          value={choice}
          onChange={(event) => onChoice(event.target.value as AppThemeChoice)}
        >
          {AppThemeChoiceValues.map((value) => (
            <option key={value} value={value}>
              {value}
            </option>
          ))}
        </select>
      </header>

      <section className={styles.section}>
        <SectionTitle
          title="玻璃面板"
          subtitle="半透明的面板與按鈕"
          trailing={
            <StatusPill icon={NavloIcons.checkCircleRounded} label="已同步" color={colorVar('primary')} />
          }
        />
        <div className={styles.backdrop}>
          <GlassSurface data-testid="glass-default" borderRadius={24} padding={16}>
            <p className={styles.panelText}>預設透明度</p>
          </GlassSurface>
          <GlassSurface data-testid="glass-096" borderRadius={24} padding={16} opacity={0.96} elevated>
            <p className={styles.panelText}>0.96、有陰影</p>
          </GlassSurface>
          <span data-testid="surface-button-plain">
            <SurfaceIconButton
              icon={NavloIcons.closeRounded}
              tooltip="關閉"
              onPressed={() => setLog('關閉')}
            />
          </span>
          <span data-testid="surface-button-badge">
            <SurfaceIconButton
              icon={NavloIcons.favoriteRounded}
              tooltip="通知"
              badgeCount={3}
              onPressed={() => setLog('通知')}
            />
          </span>
          <span data-testid="status-pill">
            <StatusPill
              icon={NavloIcons.localFireDepartmentRounded}
              label="連續 12 天"
              color={colorVar('tertiary')}
              onTap={() => setLog('連續天數')}
            />
          </span>
          <span className={styles.narrow}>
            <StatusPill
              icon={NavloIcons.wavingHandRounded}
              label="這是一段很長很長很長的狀態文字"
              color={colorVar('secondary')}
            />
          </span>
          <StatusPill
            icon={NavloIcons.historyRounded}
            label="處理中，暫不可點"
            color={colorVar('secondary')}
            onTap={() => setLog('不該出現')}
            disabled
          />
        </div>
      </section>

      <section className={styles.section}>
        <SectionTitle title="設定列" />
        <div className={styles.card}>
          <SettingTile icon={NavloIcons.favoriteRounded} title="沒有動作" subtitle="不可點按，沒有箭頭" />
          <SettingTile
            icon={NavloIcons.wavingHandRounded}
            title="通知設定"
            onTap={() => setLog('通知設定')}
          />
          <SettingTile
            icon={NavloIcons.localFireDepartmentRounded}
            title="位置分享"
            subtitle="精確位置"
            trailing={
              <StatusPill icon={NavloIcons.checkCircleRounded} label="開啟" color={colorVar('primary')} />
            }
            onTap={() => setLog('位置分享')}
          />
          <SettingTile
            icon={NavloIcons.notificationsRounded}
            title="開關"
            subtitle={switchOn ? '已開啟' : '已關閉'}
            trailing={<NavloSwitch value={switchOn} label="開關" onChanged={setSwitchOn} />}
          />
          <span data-testid="destructive-tile">
            <SettingTile
              icon={NavloIcons.deleteOutlineRounded}
              title="刪除帳號"
              destructive
              onTap={() => setLog('刪除帳號')}
            />
          </span>
        </div>
      </section>

      <section className={styles.section}>
        <SectionTitle title="選項" subtitle="分享程度與分頁" />
        <div>
          {(
            [
              ['precise', '精確位置', '朋友看到你所在的確切位置', colorVar('primary')],
              ['approximate', '大概位置', '只顯示附近的區域', colorVar('secondary')],
              ['paused', '暫停分享', '朋友看到你最後的位置', colorVar('tertiary')],
            ] as const
          ).map(([value, title, description, color]) => (
            <NavloChoiceCard
              key={value}
              icon={NavloIcons.localFireDepartmentRounded}
              title={title}
              description={description}
              color={color}
              selected={sharing === value}
              onTap={() => setSharing(value)}
            />
          ))}
        </div>
        <div data-testid="segmented">
          <NavloSegmentedControl<Tab>
            value={tab}
            onChanged={setTab}
            segments={[
              { value: 'search', icon: NavloIcons.favoriteRounded, label: '搜尋 ID' },
              { value: 'qr', icon: NavloIcons.checkCircleRounded, label: 'QR code' },
              { value: 'nearby', icon: NavloIcons.wavingHandRounded, label: '附近的朋友們一起來' },
            ]}
          />
        </div>
      </section>

      <section className={styles.section}>
        <SectionTitle title="頭像與表情" />
        <div className={styles.row}>
          <span data-testid="avatar-20">
            <ProfileAvatar profile={profile('Mina')} radius={20} />
          </span>
          <ProfileAvatar
            profile={profile('Kai', { avatarColor: 0xffff8a65 })}
            radius={28}
            borderColor="#ffc857"
          />
          {avatarPicture && (
            <span data-testid="avatar-picture">
              <ProfileAvatar profile={profile('Lu', { avatarUrl: avatarPicture })} radius={28} />
            </span>
          )}
          <span data-testid="avatar-storage-path">
            <ProfileAvatar profile={profile('Storage', { avatarUrl: 'avatars/u1.png' })} radius={28} />
          </span>
        </div>
        <div className={styles.row} data-testid="glyphs">
          {['💩', '👋', '😂', '🫶', '🔥', '🐱'].map((emoji) => (
            <ReactionGlyph key={emoji} emoji={emoji} size={32} />
          ))}
          <PooCanvas size={48} />
        </div>
        <div className={styles.row}>
          {[28, 52, 76].map((size) => (
            <NavloMark key={size} size={size} />
          ))}
        </div>
        <AvatarColorChips selected={avatarColor} marked size={52} gap={13} onSelect={setAvatarColor} />
      </section>

      <section className={styles.section}>
        <SectionTitle title="按鈕與空狀態" />
        <div className={styles.row}>
          <NavloBackButton fallbackPath="/home" />
          <FilledButton onClick={() => setLog('主要')}>主要動作</FilledButton>
          <FilledButton busy>送出中</FilledButton>
          <OutlinedButton onClick={() => setLog('次要')}>次要</OutlinedButton>
          <TextButton onClick={() => setLog('文字')}>文字按鈕</TextButton>
        </div>
        <div className={styles.card}>
          <EmptyState
            icon={NavloIcons.wavingHandRounded}
            title="還沒有朋友"
            message="加入朋友後，他們會出現在這裡。"
            action={<FilledButton onClick={() => setLog('新增朋友')}>新增朋友</FilledButton>}
          />
        </div>
        <NumberedSteps
          steps={['開啟系統設定。', '點選「位置」項目。', '選擇「一律允許」。']}
          className={`${styles.card} ${styles.steps}`}
        />
      </section>

      <section className={styles.section}>
        <SectionTitle title="面板與提示" />
        <div className={styles.row}>
          <OutlinedButton
            onClick={() => {
              // The sheet's content receives close, and the value passed to it becomes the result
              // of the promise: the button's 'ok' is logged as 面板：ok. A result of null or
              // undefined is logged as 關閉. The second handler swallows a rejection, which would
              // otherwise surface as an unhandled one.
              sheets
                .showModalSheet<string>(
                  (close) => (
                    <GlassSheet>
                      <div className={styles.sheetBody}>
                        <SectionTitle title="分享給朋友" subtitle="選一種方式" />
                        <FilledButton onClick={() => close('ok')}>完成</FilledButton>
                      </div>
                    </GlassSheet>
                  ),
                  { label: '分享給朋友' },
                )
                .then(
                  (value) => setLog(`面板：${value ?? '關閉'}`),
                  () => undefined,
                );
            }}
          >
            底部面板
          </OutlinedButton>
          <OutlinedButton
            onClick={() => {
              // Nothing is deleted here; the answer is just turned into text for the log. A
              // rejection leaves the log as it was.
              showNavloDeleteConfirmation(sheets, {
                title: '刪除這張照片？',
                message: '刪除後朋友就看不到這張照片，也無法復原。',
                confirmLabel: '刪除',
              }).then(
                (answer) => setLog(`刪除：${answer}`),
                () => undefined,
              );
            }}
          >
            刪除確認
          </OutlinedButton>
          <OutlinedButton
            onClick={() => {
              // Unlike the modal sheets, this one's outcome is not awaited, so closing it writes
              // nothing to the log. Its button gets close directly as the click handler.
              sheets.showPersistentSheet(
                (close) => (
                  <GlassSheet>
                    <div className={styles.persistentBody}>
                      <ProfileAvatar profile={profile('Mina')} radius={22} />
                      <span className={styles.panelText}>Mina · 300 公尺</span>
                      <TextButton onClick={close}>收起</TextButton>
                    </div>
                  </GlassSheet>
                ),
                { label: '好友' },
              );
            }}
          >
            常駐面板
          </OutlinedButton>
          <OutlinedButton onClick={() => snackBars.show('設定沒有送達，請確認網路後再試一次。')}>
            提示
          </OutlinedButton>
          <OutlinedButton
            onClick={() =>
              snackBars.show('好友傳來一個音效', {
                durationMs: 3_000,
                persist: false,
                action: { label: '查看', onPressed: () => setLog('查看') },
              })
            }
          >
            有動作的提示
          </OutlinedButton>
          <TextButton onClick={() => snackBars.closeAll()}>關閉提示</TextButton>
        </div>
        <div className={styles.row}>
          {picture && (
            <img
              {...heroTagProps('gallery-artwork')}
              className={styles.thumbnail}
              src={picture}
              alt="活動插圖"
              onClick={() => {
                // The heroTag must equal the one given to heroTagProps on the thumbnail, as it is
                // what links the two. The picture cannot be null here, because the thumbnail is
                // rendered only once it exists. A failure to show the viewer is ignored.
                showNavloNetworkImageViewer(sheets, {
                  heroTag: 'gallery-artwork',
                  imageUrl: picture,
                  title: '夏日活動',
                }).catch(() => undefined);
              }}
            />
          )}
          <OutlinedButton
            onClick={() => {
              // No element on this page carries the tag 'missing', so the viewer is opened here
              // without a matching thumbnail as well as with a different image path.
              showNavloNetworkImageViewer(sheets, {
                heroTag: 'missing',
                imageUrl: '/missing-artwork.png',
                title: '找不到的圖片',
              }).catch(() => undefined);
            }}
          >
            載入失敗的圖片
          </OutlinedButton>
        </div>
        <div className={styles.row}>
          <OutlinedButton
            onClick={() =>
              setCampaign(
                new OfficialCampaign({
                  id: 'summer',
                  title: '夏日街頭散步週',
                  body: '這週和朋友一起出門走走，在地圖上留下你們的足跡吧！',
                  imageUrl: picture,
                  ctaLabel: '邀請朋友',
                  ctaDestination: 'friends',
                }),
              )
            }
          >
            官方公告
          </OutlinedButton>
          <OutlinedButton
            onClick={() =>
              setCampaign(
                new OfficialCampaign({
                  id: 'notice',
                  title: '系統維護通知',
                  body: '今晚 2:00 至 3:00 暫停服務。',
                }),
              )
            }
          >
            沒有圖片的公告
          </OutlinedButton>
          <OutlinedButton
            onClick={() => {
              // Close is handed over as onClose, so the action the sheet passes to it becomes the
              // value logged here. Closing without an action gives null or undefined and is logged
              // as 稍後再說.
              sheets
                .showModalSheet<PermissionNudgeAction>(
                  (close) => <PermissionNudgeSheet cards={nudgeCards} onClose={close} />,
                  { label: permissionNudgeTitle },
                )
                .then(
                  (value) => setLog(`權限提醒：${value ?? '稍後再說'}`),
                  () => undefined,
                );
            }}
          >
            權限提醒
          </OutlinedButton>
        </div>
        {campaign && (
          <OfficialCampaignOverlay
            campaign={campaign}
            onDismiss={() => {
              // Setting null unmounts the overlay. The overlay does not remove itself from this
              // state, so both of its callbacks have to do it.
              setCampaign(null);
              setLog('公告：關閉');
            }}
            onActivate={() => {
              setCampaign(null);
              // Reading campaign after setCampaign(null) works, because this closure still holds
              // the object of the render it was made in. The summer campaign logs 公告：friends.
              setLog(`公告：${campaign.ctaDestination}`);
            }}
          />
        )}
        <p className={styles.log} data-testid="gallery-log">
          {log}
        </p>
      </section>
    </main>
  );
}

/**
 * Owns the state that outlives a change of theme: choosing another theme re-renders the same tree,
 * so the page below keeps its log and selections.
 */
export function Gallery({ choice: initial }: { choice: AppThemeChoice }) {
  // The prop is just the starting value. A later change of the prop has no effect; the select
  // changes the theme from then on.
  const [choice, setChoice] = useState(initial);
  // The last path asked for. It is written to a hidden element, where a test can read it while the
  // page itself stays put.
  const [path, setPath] = useState('/gallery');
  // A navigator without history: canPop answers false and pop does nothing.
  const navigator: NavloNavigator = {
    canPop: () => false,
    pop: () => undefined,
    go: (to) => setPath(to),
    // Replaces the path just as go does, without keeping a stack. After a push of '/a' and then
    // '/b', the hidden element reads '/b'.
    push: (to) => setPath(to),
  };
  // The nesting order counts: the hosts must enclose Elements, which opens sheets and snack bars
  // through them, and the navigator must enclose the back button in it.
  return (
    <NavloThemeProvider choice={choice}>
      <NavloHosts>
        <NavloNavigatorProvider value={navigator}>
          <Elements choice={choice} onChoice={setChoice} />
          <span hidden data-testid="gallery-path">
            {path}
          </span>
        </NavloNavigatorProvider>
      </NavloHosts>
    </NavloThemeProvider>
  );
}
