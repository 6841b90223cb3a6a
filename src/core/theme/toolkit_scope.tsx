// The UI toolkit's theme for the parts of the app drawn with it: the saved colours page and the
// layers (dialogs, sheets, menus) opened over any page. The home page and the camera page are
// drawn without the toolkit, so that their first visit does not wait for it; this module comes
// with the first of those parts to load.
import { useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';
import {
  ModalHostOverride,
  useModalHost,
  type ModalHostApi,
} from '../../presentation/controls/modal_host';
import { AppTheme } from './app_theme';

/**
 * The toolkit's locale is fixed to Chinese (China): its own texts (labels of its controls and the
 * like) stay Chinese whatever language the mixing texts are shown in. English (United States)
 * is the toolkit's built-in fallback.
 */
export const TOOLKIT_LOCALE = { languageCode: 'zh', countryCode: 'CN', tag: 'zh-CN' } as const;

/** The root's theme: the dark theme with the toolkit's Chinese (China) texts. */
export function rootTheme(): Theme {
  return createTheme(AppTheme.darkTheme(), zhCN);
}

let shared: Theme | undefined;

/** One theme object for every part: nothing while mixing changes it. */
function sharedTheme(): Theme {
  shared ??= rootTheme();
  return shared;
}

/** The theme and the toolkit's baseline styles around `children`. */
export function ToolkitScope({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={sharedTheme()}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}

/**
 * A modal host whose layers are drawn inside the toolkit's theme; a layer that opens another
 * (through `useModalHost`) opens it in the theme too.
 */
export function toolkitHost(host: ModalHostApi): ModalHostApi {
  const themed: ModalHostApi = {
    show: (render) =>
      host.show((props) => (
        <ToolkitScope>
          <ModalHostOverride host={themed}>{render(props)}</ModalHostOverride>
        </ToolkitScope>
      )),
  };
  return themed;
}

/**
 * A page drawn with the toolkit: inside its theme, and the layers it opens (settings sheet,
 * dialogs) in that theme as well.
 */
export function ToolkitPage({ children }: { children: ReactNode }) {
  const host = useModalHost();
  const themed = useMemo(() => toolkitHost(host), [host]);
  return (
    <ToolkitScope>
      <ModalHostOverride host={themed}>{children}</ModalHostOverride>
    </ToolkitScope>
  );
}
