/**
 * The Movies landing alone on a television, over a catalogue that lists many
 * languages and every platform with a logo, so its rows are longer than the
 * screen. `?backend=` points it at the stand-in backend (the logos); the body's
 * `data-ready` is set once the app's services are up. `window.browseRows.opened`
 * lists the tiles opened.
 */
// The app's modules load in the order the app itself loads them.
import '../../src/app_root.tsx';
import { render } from 'preact';
import { runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { ContentBrowseTemplate } from '../../src/screens/browse/content_browse_template.tsx';
import { ContentBrowseTemplateState } from '../../src/screens/browse/content_browse_template_state.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { DeviceCapabilities } from '../../src/services/device/device_capabilities.ts';
import { TvDesignSpace } from '../../src/widgets/layout/tv_design_space.tsx';
import { RootScope } from '../../src/widgets/root_scope.tsx';

const LANGUAGES = [
  'EN',
  'FR',
  'DE',
  'ES',
  'IT',
  'PT',
  'NL',
  'TR',
  'AR',
  'PL',
  'RU',
  'EL',
  'SV',
  'DA',
  'NO',
  'FI',
  'HU',
  'RO',
];
const PLATFORMS = [
  'NETFLIX',
  'HBO',
  'PRIME VIDEO',
  'DISNEY+',
  'DISNEY',
  'APPLE TV+',
  'APPLE TV',
  'VIAPLAY',
  'VIDEOLAND',
  'HULU',
  'PARAMOUNT+',
  'PEACOCK',
  'SHOWTIME',
  'STARZ',
  'MAX',
];

const opened: string[] = [];
(window as unknown as { browseRows: unknown }).browseRows = { opened };

DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
const backend = new URLSearchParams(location.search).get('backend');
if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
// This catalogue stands alone: no custom tiles.
ContentBrowseTemplateState._customTilesFetched = true;

void runOlvoPlayer({
  handOver: (handOver) => {
    void handOver.ready.then(() => {
      render(
        <RootScope registry={handOver.registry}>
          <TvDesignSpace>
            <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
              <ContentBrowseTemplate
                title="Movies"
                contentType="MOVIES"
                getAllContent={() => []}
                getLanguages={() => LANGUAGES}
                getPlatforms={() => PLATFORMS}
                onCategorySelected={(_context, tile) => opened.push(tile.id)}
                onEscapeUp={() => {}}
              />
            </div>
          </TvDesignSpace>
        </RootScope>,
        document.getElementById('root')!,
      );
      document.body.dataset.ready = 'true';
    });
  },
});
