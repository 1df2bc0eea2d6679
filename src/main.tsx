import { render } from 'preact';
import { runOlvoPlayer } from './app_bootstrap.ts';
import { appTree } from './app_root.tsx';

/** The entry point: start-up, which ends by showing the interface in the page's root element. */
export function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root element');
  return runOlvoPlayer({
    handOver(handOver) {
      root.textContent = '';
      render(appTree(handOver), root);
    },
  });
}

void main();
