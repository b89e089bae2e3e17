import Box from '@mui/material/Box';
import bg from '../../assets/img/bg.png';

/** The shared background picture, a full-screen box; pages layer their content over it. */
export function BackgroundImage() {
  return (
    <Box
      aria-hidden
      data-testid="background-image"
      sx={{
        width: '100%',
        height: '100dvh',
        backgroundImage: `url(${bg})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}
