import { textStyleCss } from '../../toolkit/painting';
import { primary, primaryBold } from '../../res/styles';
import './channel-details-widget.css';

export interface ChannelDetailsWidgetProps {
  /** The channel's name, already translated. */
  channelName: string;
  /** The on-air label, already translated; empty shows none. */
  onAirText: string;
}

/** The current channel's name and, when it has one, its on-air label. */
export function ChannelDetailsWidget({ channelName, onAirText }: ChannelDetailsWidgetProps) {
  return (
    <div class="channel-details">
      <p class="channel-details__name" style={textStyleCss(primary(26))}>
        {channelName}
      </p>
      {onAirText !== '' && (
        <p class="channel-details__on-air" style={textStyleCss(primaryBold(20))}>
          {onAirText}
        </p>
      )}
    </div>
  );
}
