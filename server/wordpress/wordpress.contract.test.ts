import { accountContract, callAccount, type AccountTarget } from '../contract/accountContract';
import { startWordPress, type WordPressSite } from './testSite';

// The plugin on a real WordPress (Debian's package, its own MariaDB, PHP's built-in server),
// installed from the zip a shop uploads: the account API's contract, then what only a
// WordPress shop does (its password changes, its settings, its CORS headers).

let wp: WordPressSite;

beforeAll(async () => {
  wp = await startWordPress();
}, 180_000);
afterAll(() => wp?.close());

const target = (): AccountTarget => ({ origin: wp.origin, storedText: () => wp.dump() });

describe('WordPress plugin', () => {
  it('installs from the zip as WordPress installs an upload, and activates', () => {
    expect(wp.installed).toEqual({
      result: true,
      plugin: 'tumbi-account/tumbi-account.php',
      active: true,
    });
  });

  accountContract(target);
});
