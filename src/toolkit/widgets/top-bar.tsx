import type { ComponentChildren } from 'preact';
import './top-bar.css';

export interface TopBarProps {
  /** The control at the start edge (left in left-to-right languages). */
  leading?: ComponentChildren;
  /** Controls at the end edge, in reading order. */
  actions?: ComponentChildren;
}

/**
 * A transparent bar without title, 56 high below the device's safe-area inset, that floats over
 * the top of the page's body; only its controls take touches.
 */
export function TopBar({ leading, actions }: TopBarProps) {
  return (
    <header class="top-bar">
      <div class="top-bar__leading">{leading}</div>
      <div class="top-bar__actions">{actions}</div>
    </header>
  );
}
