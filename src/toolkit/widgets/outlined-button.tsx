import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { cssColor } from '../painting';
import { rippleHandlers } from './ripple';
import './outlined-button.css';

export interface OutlinedButtonProps {
  onPressed: () => void;
  /** The visible label; it also names the button unless `label` is given. */
  children: ComponentChildren;
  label?: string;
  borderColor: number;
  borderWidth: number;
  borderRadius: number;
  /** Border colour while pressed. */
  highlightedBorderColor?: number;
  /** Tint that fills the button while pressed. */
  fillColor?: number;
  splashColor?: number;
}

/** A transparent button with a rounded outline, at least 88 by 44 (laid out as 36, 48 high to touch). */
export function OutlinedButton(props: OutlinedButtonProps) {
  const ink = useRef<HTMLSpanElement>(null);
  const handlers = rippleHandlers(
    () => ink.current,
    () => {
      const box = ink.current?.getBoundingClientRect();
      // Big enough to reach every corner from anywhere inside.
      const radius = box ? Math.hypot(box.width, box.height) : 100;
      return { radius, color: props.splashColor ?? props.borderColor };
    },
  );
  const highlighted = props.highlightedBorderColor ?? props.borderColor;
  return (
    <button
      type="button"
      class="outlined-button"
      aria-label={props.label}
      style={{
        borderWidth: `${props.borderWidth}px`,
        borderRadius: `${props.borderRadius}px`,
        '--outlined-border': cssColor(props.borderColor),
        '--outlined-highlight': cssColor(highlighted),
        '--outlined-fill':
          props.fillColor === undefined ? 'transparent' : cssColor(props.fillColor),
      }}
      onClick={() => props.onPressed()}
      {...handlers}
    >
      <span class="outlined-button__fill" aria-hidden="true" />
      <span class="ink-layer outlined-button__ink" ref={ink} aria-hidden="true" />
      <span class="outlined-button__label">{props.children}</span>
    </button>
  );
}
