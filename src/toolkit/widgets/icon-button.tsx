import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { cssColor } from '../painting';
import { rippleHandlers } from './ripple';
import './icon-button.css';

export interface IconButtonProps {
  /** The accessible name (a translated text). */
  label: string;
  onPressed: () => void;
  /** Width and height of the icon's box, px; the button adds 8 on each side, at least 48 square. */
  iconSize: number;
  /** The icon's colour; the theme's icon colour when absent. */
  color?: number;
  /** Radius of the press splash, px. */
  splashRadius?: number;
  /** The splash's colour; the icon's when absent. */
  splashColor?: number;
  /** Marks the control busy for assistive technology (e.g. while its stream loads). */
  busy?: boolean;
  children: ComponentChildren;
}

/** A square button around one icon, with a round ink splash on press. */
export function IconButton(props: IconButtonProps) {
  const ink = useRef<HTMLSpanElement>(null);
  const side = Math.max(48, props.iconSize + 16);
  const handlers = rippleHandlers(
    () => ink.current,
    () => ({
      radius: props.splashRadius ?? Math.max(35, (props.iconSize + 16) * 0.7),
      color: props.splashColor ?? props.color,
    }),
  );
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={props.label}
      aria-busy={props.busy ? 'true' : undefined}
      style={{
        width: `${side}px`,
        height: `${side}px`,
        color: props.color === undefined ? undefined : cssColor(props.color),
      }}
      onClick={() => props.onPressed()}
      {...handlers}
    >
      <span class="ink-layer" ref={ink} aria-hidden="true" />
      <span
        class="icon-button__icon"
        style={{ width: `${props.iconSize}px`, height: `${props.iconSize}px` }}
      >
        {props.children}
      </span>
    </button>
  );
}
