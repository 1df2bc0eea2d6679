/** One banner of the home chain, focused when the banner zone holds the remote. */
import { AppBanner } from '../../widgets/feedback/app_banner.tsx';
import type { HomeBannerSpec } from './home_banners.ts';
import type { HomeScreenState } from './home_screen_state.ts';

/** One banner of the chain, focused when the banner zone holds the remote. */
export function HomeBannerView(props: { state: HomeScreenState; banner: HomeBannerSpec }) {
  const { state, banner } = props;
  return (
    <div data-home-banner="" data-focused={state.navigation._bannerZone ? '' : undefined}>
      <AppBanner
        {...(state.banner._bannerMaxWidth === undefined ? {} : { maxWidth: state.banner._bannerMaxWidth })}
        accent={banner.accent}
        title={banner.title}
        {...(banner.subtitle === undefined ? {} : { subtitle: banner.subtitle })}
        primaryLabel={banner.primaryLabel}
        onPrimary={() => state.banner._activateBannerItem(0)}
        {...(banner.secondaryLabel === undefined
          ? {}
          : { secondaryLabel: banner.secondaryLabel, onSecondary: () => state.banner._activateBannerItem(1) })}
        {...(banner.progress === undefined ? {} : { progress: banner.progress })}
        {...(banner.progressText === undefined ? {} : { progressText: banner.progressText })}
        busy={banner.busy}
        selectedAction={state.navigation._bannerButton}
        focused={state.navigation._showFocusVisuals && state.navigation._bannerZone}
      />
    </div>
  );
}
