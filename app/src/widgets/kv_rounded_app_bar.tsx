import type { ReactNode } from 'react';
import { interSemiBold } from '../common/res/kv_text_styles';
import { KVBackButton } from './kv_back_button';
import { cvWhite } from '../common/res/kv_colors';

export const ROUNDED_APP_BAR_HEIGHT = 287;

// Drawn in a 100 × 100 box stretched to the bar: straight sides to 91 %, then two cubic
// curves meeting at the bottom centre, pulled by control points at 12 % and 88 % of the width.
const CURVE = 'M0 0H100V91C100 100 88 100 50 100C12 100 0 100 0 91Z';

/** The brand header with a curved lower edge: back button, centred title and the bell. */
export function KVRoundedAppBar({
  title,
  backCallback,
  bellCallback,
  bell,
}: {
  title: string;
  backCallback?: () => void;
  bellCallback?: () => void;
  /** The notification bell; without one the place stays empty. */
  bell?: ReactNode;
}) {
  return (
    <header className="kv-rounded-app-bar" style={{ height: ROUNDED_APP_BAR_HEIGHT }}>
      <svg className="kv-rounded-app-bar-shape" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
        <path d={CURVE} fill="#fc462d" />
      </svg>
      <div className="kv-rounded-app-bar-row">
        <KVBackButton callback={backCallback} tintColor={cvWhite} horizontalPadding={16} />
        <h1 className="kv-rounded-app-bar-title" style={interSemiBold()}>
          {title}
        </h1>
        <div className="kv-rounded-app-bar-bell" style={{ paddingRight: 6 }} onClick={bellCallback}>
          {bell}
        </div>
      </div>
    </header>
  );
}
