import { render } from 'preact';
import { bootstrap } from './app_bootstrap.ts';
import { AppRoot } from './app_root.tsx';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root element');
root.textContent = '';
render(<AppRoot boot={bootstrap} />, root);
