import { Box } from '@mui/material';

/** A colour's code as it is written, lowercase, also inside a button whose label is upper case. */
export function CodeText({ code }: { code: string }) {
  return (
    <Box component="span" sx={{ textTransform: 'none' }}>
      {code}
    </Box>
  );
}
