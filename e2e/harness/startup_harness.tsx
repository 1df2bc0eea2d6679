/**
 * The app's root as main.tsx mounts it, with a start-up that fails for the first
 * `?failures=N` attempts and then runs the real sequence. `data-attempts` on the
 * body counts the attempts.
 */
import { render } from 'preact';
import { bootstrap } from '../../src/app_bootstrap.ts';
import { AppRoot } from '../../src/app_root.tsx';

const failures = Number(new URLSearchParams(location.search).get('failures') ?? '0');
let attempts = 0;

async function boot() {
  attempts++;
  document.body.dataset.attempts = String(attempts);
  if (attempts <= failures) {
    // A reason that carries a credential, as a failing request's URL would.
    throw new Error(`attempt ${attempts}: could not reach http://panel.example/get.php?username=u&password=hunter2`);
  }
  return bootstrap();
}

render(<AppRoot boot={boot} />, document.getElementById('root')!);
