export interface ShapeWidgetProps {
  color: string;
  /** Width and height; the shape stays round at any size. */
  size?: number;
}

/** A filled circle, the decoration in the corners of cards (a plain element: cards draw two each, often dozens at once). */
export function ShapeWidget({ color, size = 120 }: ShapeWidgetProps) {
  return <div style={{ width: size, height: size, borderRadius: '50%', backgroundColor: color, flexShrink: 0 }} />;
}
