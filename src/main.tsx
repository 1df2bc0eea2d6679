import { render } from 'preact';
import { runOlvoPlayer } from './app_bootstrap.ts';
import { appTree } from './app_root.tsx';
import { confirmRunningBuild } from './platform/update_installer_browser.ts';

/** The entry point: start-up, which ends by showing the interface in the page's root element. */
export function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root element');
  return runOlvoPlayer({
    handOver(handOver) {
      root.textContent = '';
      render(appTree(handOver), root);
      // A build installed by an update counts as started once its services are up; the one before it goes then.
      void handOver.ready.then(confirmRunningBuild, () => {});
    },
  });
}

void main();
