import { Box, CssBaseline, Typography } from '@mui/material';

/** Root view; the start gate and the home shell take its place as they land. */
export function RootApp() {
  return (
    <>
      <CssBaseline />
      <Box component="main" sx={{ p: 3 }}>
        <Typography variant="h4" component="h1">
          Quadrolo
        </Typography>
      </Box>
    </>
  );
}
