import { FormControlLabel, Switch } from '@mui/material';
import { useCallback, useState } from 'react';
import { useLibraryQuery } from '../../controllers/library_query.ts';
import { paletteLibrary } from '../../library/palette_library.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { useMessageBar } from '../../platform/message_bar.tsx';
import { ConfirmDialog } from './confirm_dialog.tsx';

/**
 * "Keep photos": off, new palettes are kept without their photo; turning it
 * off offers to remove the photos already kept (`photos` of them).
 */
export function KeepPhotosSwitch({ photos }: { photos: number }) {
  const messageBar = useMessageBar();
  const settings = useLibraryQuery(useCallback(() => paletteLibrary.settings(), []));
  const [offering, setOffering] = useState(0);
  const keepPhotos = settings.status === 'ready' ? settings.value.keepPhotos : true;

  const change = (keep: boolean) => {
    paletteLibrary.setKeepPhotos(keep).then(
      () => !keep && photos > 0 && setOffering(photos),
      (error: unknown) => messageBar.show(`The setting could not be changed: ${errorMessage(error)}`),
    );
  };
  const removePhotos = () => {
    paletteLibrary.removeAllPhotos().then(
      (removed) => messageBar.show(`${removed} ${removed === 1 ? 'photo' : 'photos'} removed`),
      (error: unknown) => messageBar.show(`The photos could not be removed: ${errorMessage(error)}`),
    );
  };
  return (
    <>
      <FormControlLabel
        control={<Switch checked={keepPhotos} disabled={settings.status !== 'ready'} onChange={(_, checked) => change(checked)} />}
        label="Keep photos"
      />
      {offering > 0 && (
        <ConfirmDialog
          title="Remove the photos already kept?"
          text={`${offering} ${offering === 1 ? 'palette keeps its photo' : 'palettes keep their photo'}. The palettes and their thumbnails stay.`}
          confirmLabel="Remove photos"
          cancelLabel="Keep them"
          onConfirm={removePhotos}
          onClose={() => setOffering(0)}
        />
      )}
    </>
  );
}
