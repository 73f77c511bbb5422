import type { CSSProperties, PointerEventHandler, TouchEventHandler } from 'react';
import { CAPTIONS } from './captions';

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
      <Picture src={src} />
    </button>
  );
}

/**
 * The picture; one with a caption of its own is drawn as its icon and the caption in text, which
 * keeps a legible size however small the control (the name of the button holds the caption too).
 */
function Picture({ src }: { readonly src: string }) {
  const caption = CAPTIONS[src];
  if (!caption) return <img src={src} alt="" draggable={false} />;
  return (
    <span className="captioned" data-tone={caption.tone}>
      <img
        className="captioned-icon"
        src={src}
        alt=""
        draggable={false}
        style={{ aspectRatio: `${caption.cut} / ${caption.height}` }}
      />
      <span className="captioned-text" aria-hidden="true">
        {caption.text}
      </span>
    </span>
  );
}
