import type { CSSProperties, PointerEventHandler, TouchEventHandler } from 'react';

export interface ImageButtonProps {
  /** Asset path of the picture, for example `assets/pause.png`. */
  readonly src: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** For toggles: whether the button is on. */
  readonly pressed?: boolean;
  readonly onPointerDown?: PointerEventHandler<HTMLButtonElement>;
  readonly onPointerUp?: PointerEventHandler<HTMLButtonElement>;
  readonly onPointerCancel?: PointerEventHandler<HTMLButtonElement>;
  readonly onTouchStart?: TouchEventHandler<HTMLButtonElement>;
  readonly onTouchEnd?: TouchEventHandler<HTMLButtonElement>;
  readonly onTouchCancel?: TouchEventHandler<HTMLButtonElement>;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A button that is its picture: no highlight of its own, the image centred and scaled down to
 * fit, never enlarged.
 */
export function ImageButton({
  src,
  label,
  onPress,
  disabled,
  pressed,
  onPointerDown,
  onPointerUp,
  onPointerCancel,
  onTouchStart,
  onTouchEnd,
  onTouchCancel,
  className,
  style,
}: ImageButtonProps) {
  return (
    <button
      type="button"
      className={`image-button ${className ?? ''}`}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onPress}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
      style={style}
    >
      <img src={src} alt="" draggable={false} />
    </button>
  );
}
