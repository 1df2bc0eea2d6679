import { installBrowserPlatform } from '../../src/app_platform.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { Analytics, startUsageReporting } from '../../src/services/usage/analytics.ts';

/** Drives usage reporting in the page against the stand-in backend named by `?backend=`. */
const usageEventsHarness = {
  async start() {
    const backend = new URLSearchParams(location.search).get('backend');
    if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
    await installBrowserPlatform();
    await startUsageReporting(Analytics.instance, true);
    return Analytics.instance.queue.map((event) => event.event_name);
  },
  /** What the home screen does when it opens. */
  openFlushGate() {
    Analytics.instance.openFlushGate();
  },
  queued() {
    return Analytics.instance.queue.length;
  },
};

declare global {
  interface Window {
    usageEventsHarness: typeof usageEventsHarness;
  }
}
window.usageEventsHarness = usageEventsHarness;
document.body.dataset.ready = 'true';
