import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';

/** Puts `text` on the clipboard; answers whether it got there. Never fails. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    return await platform().systemUi.copyText(text);
  } catch (error) {
    log('SYSTEM', 'clipboard not reached', error);
    return false;
  }
}

/** Opens a web address outside the app; answers whether it opened. Never fails; the address is not logged. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    return await platform().systemUi.launchUrl(url);
  } catch (error) {
    log('SYSTEM', 'address not opened', error);
    return false;
  }
}

/** Like `openExternalUrl`, but a launcher that fails outright reaches the caller, who tells the user. */
export function launchExternalUrl(url: string): Promise<boolean> {
  return platform().systemUi.launchUrl(url);
}

/** Ends the app (the window closes, or the platform's launcher returns). */
export function exitApp(): void {
  platform().systemUi.exitApp();
}
