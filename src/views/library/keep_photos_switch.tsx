/*
 * Ties the stored setting to a follow-up question. Flipping the switch writes the setting, and
 * only once that write reports success may the dialog open to offer the removal of photos. The
 * setting stays off whichever answer is given.
 */
import { FormControlLabel, Switch } from '@mui/material';
import { useState } from 'react';
import { countOf } from '../../controllers/count_of.ts';
import { useKeepPhotos } from '../../controllers/library_settings.ts';
import { useLibraryCleanup } from '../../controllers/library_cleanup.ts';
import { ConfirmDialog } from './confirm_dialog.tsx';

/**
 * "Keep photos": off, new palettes are kept without their photo; turning it
 * off offers to remove the photos already kept (`photos` of them).
 */
export function KeepPhotosSwitch({ photos }: { photos: number }) {
  // While this is undefined the switch is shown on but disabled.
  const [keepPhotos, setKeepPhotos] = useKeepPhotos();
  const { removeAllPhotos } = useLibraryCleanup();
  // The count at the moment of the offer, 0 meaning no dialog; held apart from `photos` so that
  // the question's figure stays put if the prop changes.
  const [offering, setOffering] = useState(0);

  const change = (keep: boolean) => {
    // With 3 photos, turning the switch off opens the dialog for 3; turning it on, a falsy result
    // or a count of 0 opens nothing.
    void setKeepPhotos(keep).then((changed) => changed && !keep && photos > 0 && setOffering(photos));
  };
  return (
    <>
      <FormControlLabel
        control={<Switch checked={keepPhotos ?? true} disabled={keepPhotos === undefined} onChange={(_, checked) => change(checked)} />}
        label="Keep photos"
      />
      {offering > 0 && (
        <ConfirmDialog
          title="Remove the photos already kept?"
          text={`${countOf(offering, 'palette keeps its photo', 'palettes keep their photo')}. The palettes and their thumbnails stay.`}
          confirmLabel="Remove photos"
          cancelLabel="Keep them"
          onConfirm={removeAllPhotos}
          onClose={() => setOffering(0)}
        />
      )}
    </>
  );
}
