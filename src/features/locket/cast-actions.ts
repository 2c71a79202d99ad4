/** What the history's cards and full-screen view do with a cast: whose it is, remove, report, save. */
import { useMemo } from 'react';
import { useSheetHost, type SheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost, type SnackBarHost } from '../../core/widgets/snack-bar-host';
import type { PhotoCast } from '../../domain/media';
import { appControllerProvider, platformProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { showContentReportDialog } from '../safety/content-report-dialog';
import { isOwnCast } from './locket-rules';
import { saveImageToGallery } from './save-image-to-gallery';

export const reportSentText = '這張照片已送交安全審查。';

export interface CastActions {
  readonly sheets: SheetHost;
  isOwn(cast: PhotoCast): boolean;
  /** Deletes an own cast or hides a received one, then reloads the history. */
  remove(cast: PhotoCast): Promise<void>;
  /** Reports the sender's cast; `mounted`: the view that asked is still shown. */
  report(cast: PhotoCast, mounted: () => boolean): Promise<void>;
  save(cast: PhotoCast, mounted: () => boolean): Promise<void>;
}

export function useCastActions(refresh: () => void): CastActions {
  const controller = useProvider(appControllerProvider);
  const platform = useProvider(platformProvider);
  const sheets = useSheetHost();
  const snackBars: SnackBarHost = useSnackBarHost();
  const ownId = useSelector(controller, (s) => s.profile.id);
  const { client, mode } = controller.services;
  const withoutBackend = !client || mode === 'fake';

  return useMemo(
    () => ({
      sheets,
      isOwn: (cast) => isOwnCast(cast, ownId, withoutBackend),
      remove: async (cast) => {
        // The result needs no answer here: a failed removal has reloaded the list already.
        await controller.deletePhotoCast(cast.id);
        refresh();
      },
      report: async (cast, mounted) => {
        const sender = cast.sender;
        if (!sender) return;
        const sent = await showContentReportDialog(
          { sheets, controller },
          {
            contentKind: 'photo_cast',
            displayName: sender.displayName,
            targetUserId: cast.senderId,
            contentId: cast.id,
          },
        );
        if (sent && mounted()) snackBars.show(reportSentText);
      },
      save: (cast, mounted) =>
        saveImageToGallery(
          { gallery: platform.gallerySaver, http: platform.http, snackBars, mounted },
          cast.photoUrl,
        ),
    }),
    [controller, platform, sheets, snackBars, ownId, withoutBackend, refresh],
  );
}
