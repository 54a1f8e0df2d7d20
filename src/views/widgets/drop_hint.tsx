import FileDownload from '@mui/icons-material/FileDownload';
import { Box, Typography } from '@mui/material';

/**
 * Where a file being dragged over the page will land: the whole page,
 * framed and tinted, with what a drop does. It lets every pointer event
 * through to the page below.
 */
export function DropHint() {
  return (
    <Box
      data-testid="drop-hint"
      sx={{
        position: 'absolute',
        inset: 8,
        zIndex: 'appBar',
        pointerEvents: 'none',
        border: 3,
        borderStyle: 'dashed',
        borderColor: 'primary.dark',
        borderRadius: '10px',
        bgcolor: 'rgb(227 242 253 / 0.92)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: 'primary.dark',
      }}
    >
      <FileDownload sx={{ fontSize: 48 }} />
      <Typography variant="h6" component="p">
        Drop the image to see its colors
      </Typography>
    </Box>
  );
}
