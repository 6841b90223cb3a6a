// The built app in Debian's Firefox ESR whose camera question is answered with a refusal
// (NotAllowedError, the Permissions API still saying `prompt`): Firefox will ask again next time,
// so the camera page shows the plain refusal, not the blocked screen.
import { it } from 'vitest';
import { expectFailureScreen } from '../support/engine_page';
import { firefoxSuite } from '../support/firefox';

const firefox = firefoxSuite('refused');

firefox.describe('Firefox ESR refusing the camera at the question', () => {
  it('shows the refused screen', async () => {
    await expectFailureScreen(firefox.page, 'refused');
  });
});
