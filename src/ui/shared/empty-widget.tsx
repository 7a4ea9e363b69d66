import type { TranslationKey } from '../../toolkit/i18n/translations';
import { useMediaQuery } from '../../toolkit/media-query';
import { cssColor } from '../../toolkit/painting';
import { OutlinedButton } from '../../toolkit/widgets/outlined-button';
import { accentColor, primary, primaryColor, white } from '../../res/styles';
import { LocaleText } from './locale-text';
import { svgAssetPath, SvgWidget } from './svg-widget';
import './empty-widget.css';

export interface PlaceHolderWidgetProps {
  /** The image above the message, as for SvgWidget. */
  imageName: string;
  /** Translation key of the message. */
  message: TranslationKey;
  /** The retry button's action; no button when absent. */
  onRetry?: () => void;
  /** Width and height of the image's box, px. */
  imageSize: number;
  /** Translation key of the retry button's label. */
  retryText: TranslationKey;
}

/** A full-area body in the accent colour: the pattern, an image, a message and a retry button. */
export function PlaceHolderWidget({
  imageName,
  message,
  onRetry,
  imageSize,
  retryText,
}: PlaceHolderWidgetProps) {
  const screen = useMediaQuery();
  return (
    <div class="placeholder" style={{ backgroundColor: cssColor(accentColor) }}>
      <img
        class="placeholder__pattern"
        src={svgAssetPath('pattern')}
        alt=""
        draggable={false}
        onError={() =>
          console.error('PlaceHolderWidget: the background pattern could not be shown')
        }
        style={{
          top: `${screen.height / 2}px`,
          width: `${screen.width}px`,
          height: `${screen.height * 1.5}px`,
        }}
      />
      <div class="placeholder__content">
        <SvgWidget imageName={imageName} size={imageSize} />
        <div class="placeholder__message">
          <LocaleText textKey={message} style={white(18, true)} textAlign="center" />
        </div>
        {onRetry && (
          <div class="placeholder__retry">
            <OutlinedButton
              onPressed={() => onRetry()}
              borderColor={primaryColor}
              borderWidth={1}
              borderRadius={32}
              highlightedBorderColor={primaryColor}
              fillColor={primaryColor}
              splashColor={primaryColor}
            >
              <LocaleText textKey={retryText} style={primary(16)} />
            </OutlinedButton>
          </div>
        )}
      </div>
    </div>
  );
}
