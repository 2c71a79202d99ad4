/** "/my-qr": the user's own QR code with name and ID, for a friend to scan. */
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { InviteQrCode } from './invite-qr-code';
import frame from './friend-pages.module.css';
import styles from './my-qr-code-screen.module.css';

export function MyQrCodeScreen() {
  const controller = useProvider(appControllerProvider);
  const profile = useSelector(controller, (s) => s.profile);
  return (
    <main className={frame.page} data-testid="screen-MyQrCodeScreen">
      <header className={frame.appBar}>
        <NavloBackButton fallbackPath="/home" />
        <h1 className={frame.appBarTitle}>我的 QR Code</h1>
      </header>
      <div className={styles.body}>
        <section className={styles.panel}>
          <ProfileAvatar profile={profile} radius={34} />
          <bdi className={styles.name}>{profile.displayName}</bdi>
          <bdi className={styles.id}>{`@${profile.username.replace(/^@/, '')}`}</bdi>
          <div className={styles.codeBox}>
            <InviteQrCode
              id={profile.username}
              size={220}
              moduleColor="#111827"
              finderColor="var(--navlo-primary)"
            />
          </div>
        </section>
        <p className={styles.hint}>讓朋友掃描這張 QR Code，送出好友邀請後由您同意。</p>
      </div>
    </main>
  );
}
