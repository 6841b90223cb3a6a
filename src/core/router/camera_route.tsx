// The camera page as its route loads it: the page, drawn with the UI toolkit, inside the toolkit's
// theme, with the layers it opens (settings sheet, dialogs) in that theme as well. Loaded as a
// chunk of its own, with the toolkit, when the camera page is first shown.
import { ModalHostOverride, useModalHost } from '../../presentation/controls/modal_host';
import { CameraScreen } from '../../presentation/screens/camera_screen';
import { ToolkitScope, useToolkitHost } from '../theme/toolkit_scope';

export default function CameraRoute() {
  const host = useToolkitHost(useModalHost());
  return (
    <ToolkitScope>
      <ModalHostOverride host={host}>
        <CameraScreen />
      </ModalHostOverride>
    </ToolkitScope>
  );
}
