import type { AppNavigator } from '../utils/navigator.ts';
import { AppearanceScope } from './appearance_scope.tsx';
import { SnackbarScope } from './feedback/app_snackbar.tsx';
import { WindowMediaData } from './layout/media_data.tsx';
import { NavigatorView } from './navigation/navigator_view.tsx';
import { PageWrappers } from './page_wrappers.tsx';

/**
 * What sits between the root's state objects and the pages: the window's
 * metrics, the theme, the app-wide snackbars and the page wrappers around the
 * navigator's stack.
 */
export function AppFrame(props: { navigator: AppNavigator; platformTextScale: number }) {
  return (
    <WindowMediaData platformTextScale={props.platformTextScale}>
      <AppearanceScope>
        <SnackbarScope>
          <PageWrappers platformTextScale={props.platformTextScale}>
            <NavigatorView navigator={props.navigator} />
          </PageWrappers>
        </SnackbarScope>
      </AppearanceScope>
    </WindowMediaData>
  );
}
