// The built app in Debian's Firefox ESR that blocks the camera for every site (the Permissions API
// says `denied`): the camera page shows the blocked screen, and its button opens the guide to
// Firefox's site settings.
import { it } from 'vitest';
import { expectFailureScreen } from '../support/engine_page';
import { firefoxSuite } from '../support/firefox';

const firefox = firefoxSuite('blocked');

firefox.describe('Firefox ESR blocking the camera', () => {
  it('shows the blocked screen and the settings guide', async () => {
    await expectFailureScreen(firefox.page, 'blocked');
  });
});
