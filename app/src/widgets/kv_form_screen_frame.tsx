import type { ReactNode } from 'react';
import type { KVContext } from '../common/kv_context';
import { navigatorOf } from '../common/kv_navigator_key';
import { KVGestureDetector } from './kv_gesture_detector';
import { KVGradientContainer } from './kv_gradient_container';
import { KVOverscrollIndicator } from './kv_overscroll_indicator';
import { KVTransparentAppBar } from './kv_transparent_app_bar';

/**
 * The frame of the sign-in and profile-edit screens: gradient, back bar, title and text, the
 * fields in a scroll area, and the button at the bottom.
 */
export function KVFormScreenFrame({
  context,
  title,
  text,
  children,
  button,
}: {
  context: KVContext;
  title: string;
  text: ReactNode;
  children: ReactNode;
  button: ReactNode;
}) {
  // The transparent bar sets the light status bar.
  return (
    <KVGradientContainer
      page={
        <KVGestureDetector>
          <KVTransparentAppBar callback={() => navigatorOf(context)?.pop()} />
          <KVOverscrollIndicator>
            <form className="kv-form-screen" noValidate onSubmit={(event) => event.preventDefault()}>
              <h1 className="kv-display-large">{title}</h1>
              <p className="kv-display-medium kv-form-screen-text">{text}</p>
              <div className="kv-form-screen-fields">{children}</div>
              <div className="kv-screen-spacer" />
              {button}
            </form>
          </KVOverscrollIndicator>
        </KVGestureDetector>
      }
    />
  );
}
