import { assetUrl } from '../../platform/asset-url';

export interface SvgWidgetProps {
  /** Name of an image under assets/svg/, without directory and extension. */
  imageName: string;
  /** Width and height of the square box, px. */
  size: number;
}

export function svgAssetPath(imageName: string): string {
  return assetUrl(`svg/${imageName}.svg`);
}

/** A vector image fitted, whole and centred, into a square box; decorative. */
export function SvgWidget({ imageName, size }: SvgWidgetProps) {
  const src = svgAssetPath(imageName);
  return (
    <img
      class="svg-widget"
      src={src}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', flex: 'none', objectFit: 'contain' }}
      onError={() => console.error(`SvgWidget: the image ${src} could not be shown`)}
    />
  );
}
