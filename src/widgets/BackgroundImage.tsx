import type { CSSProperties } from 'react';
import bg from '../../assets/img/bg.png';

const style: CSSProperties = {
  width: '100%',
  height: '100dvh',
  backgroundImage: `url(${bg})`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
};

/** The shared background picture, a full-screen box; pages layer their content over it. A plain element with a fixed style. */
export function BackgroundImage() {
  return <div aria-hidden data-testid="background-image" style={style} />;
}
