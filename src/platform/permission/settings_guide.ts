// No web API opens a browser's site settings, so the app shows the few steps that re-allow the
// camera for this site in the browser at hand.
import type { AppSettingsGuide } from '../../data/datasources/camera_facility';
import { browserKind, type BrowserKind } from './browser_kind';

type Step = { readonly zh: string; readonly en: string };

const reload: Step = {
  zh: '回到本页并重新加载，再次打开相机。',
  en: 'Come back to this page, reload it and open the camera again.',
};

const systemLevel: Step = {
  zh: '若仍无法使用，请在系统设置中允许浏览器使用相机。',
  en: 'If it still fails, allow the browser to use the camera in the system settings.',
};

const guides: Readonly<Record<BrowserKind, AppSettingsGuide>> = {
  chromeAndroid: {
    browserName: 'Chrome (Android)',
    steps: [
      {
        zh: '点按地址栏左侧的网站设置图标。',
        en: 'Tap the site settings icon at the left of the address bar.',
      },
      {
        zh: '点按“权限”，再点按“相机”，选择“允许”。',
        en: 'Tap “Permissions”, then “Camera”, and choose “Allow”.',
      },
      reload,
      systemLevel,
    ],
  },
  chromeDesktop: {
    browserName: 'Chrome',
    steps: [
      {
        zh: '点击地址栏左侧的网站信息图标。',
        en: 'Click the site information icon at the left of the address bar.',
      },
      { zh: '将“相机”打开（允许）。', en: 'Turn “Camera” on (Allow).' },
      reload,
      systemLevel,
    ],
  },
  edgeDesktop: {
    browserName: 'Microsoft Edge',
    steps: [
      {
        zh: '点击地址栏左侧的锁形图标，打开“此网站的权限”。',
        en: 'Click the lock icon at the left of the address bar and open “Permissions for this site”.',
      },
      { zh: '将“相机”设为“允许”。', en: 'Set “Camera” to “Allow”.' },
      reload,
      systemLevel,
    ],
  },
  safariIos: {
    browserName: 'Safari (iOS)',
    steps: [
      {
        zh: '点按地址栏中的“大小”图标（aA），选择“网站设置”。',
        en: 'Tap the page menu (aA) in the address bar and choose “Website Settings”.',
      },
      { zh: '将“相机”设为“允许”。', en: 'Set “Camera” to “Allow”.' },
      {
        zh: '或打开“设置” App →“Safari 浏览器”→“相机”，选择“允许”。',
        en: 'Or open the Settings app → Safari → Camera and choose “Allow”.',
      },
      reload,
    ],
  },
  safariMac: {
    browserName: 'Safari (macOS)',
    steps: [
      {
        zh: '在菜单栏选择“Safari 浏览器”→“设置”→“网站”→“相机”。',
        en: 'In the menu bar choose Safari → Settings → Websites → Camera.',
      },
      { zh: '将本网站设为“允许”。', en: 'Set this website to “Allow”.' },
      reload,
      systemLevel,
    ],
  },
  firefox: {
    browserName: 'Firefox',
    steps: [
      {
        zh: '点击地址栏左侧的权限图标（带斜线的相机）。',
        en: 'Click the permissions icon (the crossed-out camera) at the left of the address bar.',
      },
      {
        zh: '清除“已阻止使用相机”，然后在询问时选择“允许”。',
        en: 'Clear “Blocked Temporarily” or “Blocked” for the camera, then choose “Allow” when asked.',
      },
      reload,
      systemLevel,
    ],
  },
  other: {
    browserName: 'Browser',
    steps: [
      {
        zh: '打开浏览器的网站设置（通常在地址栏左侧的图标或菜单中）。',
        en: 'Open the browser’s site settings (usually behind the icon at the left of the address bar or in its menu).',
      },
      { zh: '允许本网站使用相机。', en: 'Allow this site to use the camera.' },
      reload,
      systemLevel,
    ],
  },
};

export function settingsGuideFor(userAgent: string, maxTouchPoints = 0): AppSettingsGuide {
  return guides[browserKind(userAgent, maxTouchPoints)];
}
