// The one router of the app: the navigation table of core/router with the screen each path draws.
// Every page but the home page is a chunk of its own, loaded when it is first shown.
//
// A further page is one more row of the table in core/router and one more page here, loaded
// lazily the same way:
//   const NewPage = toolkitPage(() => import('../presentation/screens/new_screen').then(
//     (module) => module.NewScreen,
//   ));
//   new: <Lazily page={<NewPage />} />,
import { createAppRouter, type AppPages } from '../core/router/app_router';
import type { Router } from '../core/router/router';
import { HomeScreen } from '../presentation/screens/home_screen';
import { Lazily, plainPage, toolkitPage } from '../presentation/screens/lazy_page';

// The camera page is drawn without the toolkit up to its first reading; its layers bring it.
const CameraPage = plainPage(() =>
  import('../presentation/screens/camera_screen').then((module) => module.CameraScreen),
);

const SavedColorsPage = toolkitPage(() =>
  import('../presentation/screens/saved_colors_screen').then((module) => module.SavedColorsScreen),
);

const PAGES: AppPages = {
  home: <HomeScreen />,
  camera: <Lazily page={<CameraPage />} />,
  colors: <Lazily page={<SavedColorsPage />} />,
};

let router: Router | undefined;

export const AppRouter = {
  /** The one router of the app, made at its first use and never replaced. */
  get router(): Router {
    router ??= createAppRouter(PAGES);
    return router;
  },
};
