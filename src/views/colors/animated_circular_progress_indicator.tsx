import { CircularProgress, keyframes } from '@mui/material';

// Once, linearly, channel by channel: red 0xFFF44336 to blue 0xFF2196F3; it then stays blue.
const redToBlue = keyframes`
  from { color: #f44336; }
  to { color: #2196f3; }
`;

/** The spinner of a page that is waiting: it turns on and on while its colour goes from red to blue in two seconds. */
export function AnimatedCircularProgressIndicator() {
  return (
    <CircularProgress
      color="inherit"
      aria-label="Extracting colors"
      sx={{ color: '#2196f3', animation: `${redToBlue} 2s linear both` }}
    />
  );
}
