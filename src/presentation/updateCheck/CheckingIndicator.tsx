import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export const kCheckingLabel = 'Buscando actualizaciones';

/** The content of the modal that shows while the service is asked: only a centred spinner. */
export function CheckingIndicator() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3 }}>
      <CircularProgress aria-label={kCheckingLabel} />
    </Box>
  );
}
