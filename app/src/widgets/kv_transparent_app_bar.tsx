import { KVNavBackButton } from './kv_nav_back_button';
import { KVStatusBar } from './kv_status_bar';

/** The see-through top bar, 80 high, whose only control is the round back button. */
export function KVTransparentAppBar({ callback }: { callback?: () => void }) {
  return (
    <KVStatusBar light>
      <header className="kv-transparent-app-bar">
        <div className="kv-transparent-app-bar-leading">
          <KVNavBackButton callback={callback} />
        </div>
      </header>
    </KVStatusBar>
  );
}
