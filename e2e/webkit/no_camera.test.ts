// The built app in WebKitGTK's MiniBrowser without any camera (its mock devices switched off, and
// the machine has none): the permission request fails for want of a camera, and the camera page
// says that no camera was found.
import { it } from 'vitest';
import { expectFailureScreen } from '../support/engine_page';
import { webKitSuite } from '../support/webkit';

const webkit = webKitSuite({ mockCamera: false });

webkit.describe('WebKitGTK without a camera', () => {
  it('shows the no-camera screen', async () => {
    await expectFailureScreen(webkit.page, 'noCamera');
  });
});
