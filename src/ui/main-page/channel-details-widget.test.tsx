// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelDetailsWidget } from './channel-details-widget';

// The view's queries search the whole document body, so a card left over from an earlier test
// could be found by a later one.
afterEach(cleanup);

describe('ChannelDetailsWidget', () => {
  it('without an on-air text: the name alone, in primary 26, centred', () => {
    const view = render(<ChannelDetailsWidget channelName="ZELK Arabic" onAirText="" />);
    const card = view.container.firstElementChild as HTMLElement;
    // An empty text makes the component's condition false, which renders nothing, not even an
    // empty paragraph.
    expect(card.children).toHaveLength(1);
    const name = view.getByText('ZELK Arabic');
    // Sizes come out in rem at 16 px each: 26 / 16 = 1.625, and 20 / 16 = 1.25 for the label
    // below.
    expect(name.style.fontSize).toBe('1.625rem');
    expect(name.style.fontWeight).toBe('');
    expect(name.style.color).toMatch(/210 190 156/);
  });

  it('with an on-air text: the name, then the label in primaryBold 20', () => {
    const view = render(<ChannelDetailsWidget channelName="ZELK English" onAirText="On air now" />);
    const card = view.container.firstElementChild as HTMLElement;
    expect([...card.children].map((child) => child.textContent)).toEqual([
      'ZELK English',
      'On air now',
    ]);
    const label = view.getByText('On air now');
    // The component passes only the size 20, so the weight and line height checked here come from
    // primaryBold.
    expect([label.style.fontSize, label.style.fontWeight, label.style.lineHeight]).toEqual([
      '1.25rem',
      '600',
      '1.1',
    ]);
  });
});
