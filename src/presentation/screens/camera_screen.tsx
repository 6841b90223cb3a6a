// The camera page at "/camera". This first cut shows only the start-up spinner; the markers, the
// panel and the camera layers follow as the mixing state and the camera service land.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function CameraScreen() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <CircularProgress />
    </Box>
  );
}

export default CameraScreen;
