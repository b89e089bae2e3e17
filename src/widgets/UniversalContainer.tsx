import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { ShapeWidget } from './ShapeWidget';
import { barColour, cardShadow, CORNER_RADIUS } from './surface';

export interface UniversalContainerProps {
  /** The fill; the bar colour of the theme when none is given. */
  backgroundColor?: string;
  /** Decides the card's height. */
  children?: ReactNode;
  /** Diameter of the circle jutting out beyond the top right corner. */
  topRightSize: number;
  /** Diameter of the circle jutting out beyond the bottom left corner. */
  bottomLeftSize: number;
}

const contentStyle: CSSProperties = { position: 'relative' };

/** A rounded full-width card with two faint circles behind its content, clipped to the card. Plain elements: lists draw many. */
export function UniversalContainer({ backgroundColor, children, topRightSize, bottomLeftSize }: UniversalContainerProps) {
  const theme = useTheme();
  return (
    <div
      data-testid="universal-container"
      style={{
        position: 'relative',
        width: '100%',
        overflow: 'hidden',
        borderRadius: CORNER_RADIUS,
        backgroundColor: backgroundColor ?? barColour(theme),
        boxShadow: cardShadow(theme),
      }}
    >
      <div aria-hidden style={{ position: 'absolute', top: -topRightSize * 0.4, right: -topRightSize * 0.4 }}>
        <ShapeWidget color="rgba(0, 0, 0, 0.06)" size={topRightSize} />
      </div>
      <div aria-hidden style={{ position: 'absolute', bottom: -bottomLeftSize * 0.4, left: -bottomLeftSize * 0.4 }}>
        <ShapeWidget color="rgba(0, 0, 0, 0.03)" size={bottomLeftSize} />
      </div>
      <div style={contentStyle}>{children}</div>
    </div>
  );
}
