import { Alert, Box, Button } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { appUpdate } from '../../platform/app_update.ts';

/**
 * "New version available" with a Reload action, under Home's cards. It lives
 * on Home only, so the reload never interrupts a palette request or the camera.
 */
export function UpdateNotice() {
  // None is known to the page rendered at build time.
  const available = useSyncExternalStore(appUpdate.subscribe, () => appUpdate.available, () => false);
  if (!available) return null;
  return (
    <Box component="aside" aria-label="Update" sx={{ m: '8px', mt: '10px' }}>
      <Alert
        severity="info"
        role="status"
        action={
          <Button color="inherit" size="small" onClick={() => void appUpdate.reload()} sx={{ minHeight: 48 }}>
            Reload
          </Button>
        }
      >
        New version available
      </Alert>
    </Box>
  );
}
