/**
 * The app as main.tsx starts it, with a service initialisation that fails for
 * the first `?failures=N` runs and then runs the real one. `data-attempts` on the
 * body counts the runs.
 */
import { render } from 'preact';
import { runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { appTree } from '../../src/app_root.tsx';

const failures = Number(new URLSearchParams(location.search).get('failures') ?? '0');
let attempts = 0;

void runOlvoPlayer({
  wrapInitServices: (run) => async () => {
    attempts++;
    document.body.dataset.attempts = String(attempts);
    if (attempts <= failures) {
      // A reason that carries a credential, as a failing request's URL would.
      throw new Error(`attempt ${attempts}: could not reach http://panel.example/get.php?username=u&password=hunter2`);
    }
    return run();
  },
  handOver: (handOver) => render(appTree(handOver), document.getElementById('root')!),
});
