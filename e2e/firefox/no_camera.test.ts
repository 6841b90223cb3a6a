// The built app in Debian's Firefox ESR without any camera (its fake camera off, and the machine
// has none): the camera page says that no camera was found.
import { it } from 'vitest';
import { expectFailureScreen } from '../support/engine_page';
import { firefoxSuite } from '../support/firefox';

const firefox = firefoxSuite('none');

firefox.describe('Firefox ESR without a camera', () => {
  it('shows the no-camera screen', async () => {
    await expectFailureScreen(firefox.page, 'noCamera');
  });
});
