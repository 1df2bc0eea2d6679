/** The lines printed under the panel's address: where to point the app, and the accounts. */
import { DEMO_ACCOUNT, type ProviderAccount } from './accounts.ts';

export function providerNotes(url: string, accounts: readonly ProviderAccount[]): string[] {
  // Falls back to the first account when no username matches the demo one. With an empty list
  // there is no demo, so only the last line is returned, with nothing after its colon.
  const demo = accounts.find((account) => account.username === DEMO_ACCOUNT.username) ?? accounts[0];
  const lines: string[] = [];
  if (demo) {
    lines.push(`demo account: server ${url}  user ${demo.username}  password ${demo.password}`);
    lines.push(
      `M3U: ${url}/get.php?username=${encodeURIComponent(demo.username)}&password=${encodeURIComponent(demo.password)}&type=m3u_plus&output=ts`,
    );
  }
  // Leaves out the demo account by object identity, not by username.
  lines.push(
    `other accounts (user / password): ${accounts
      .filter((account) => account !== demo)
      .map((account) => `${account.username} / ${account.password}`)
      .join(', ')}`,
  );
  return lines;
}
