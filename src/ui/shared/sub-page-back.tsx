import type { TextDirection } from '../../toolkit/i18n/translations';
import { useNavigator } from '../../toolkit/navigator/navigator';
import { IconButton } from '../../toolkit/widgets/icon-button';
import { IconGlyph } from '../../toolkit/widgets/icon-glyph';
import { ZelkIcons } from '../../res/icons';
import { primaryColor } from '../../res/styles';
import './sub-page.css';

/** The back button of a page over the home screen; `class` names its arrow for the page. */
export function SubPageBack(props: { label: string; direction: TextDirection; class: string }) {
  const navigator = useNavigator();
  const mirrored = props.direction === 'rtl';
  return (
    <IconButton
      label={props.label}
      iconSize={18}
      color={primaryColor}
      onPressed={() => navigator.pop()}
    >
      {/* Toward the start of the reading direction, as the home screen's back arrow. */}
      <span
        class={`sub-page__back ${props.class}${mirrored ? ` sub-page__back--mirrored ${props.class}--mirrored` : ''}`}
      >
        <IconGlyph codePoint={ZelkIcons.back} size={18} color={primaryColor} />
      </span>
    </IconButton>
  );
}
