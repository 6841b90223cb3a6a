// The built app on a fake camera that films two colours: the top of the picture under the default
// target marker, the bottom under the default mix marker. The frame is 1280 × 720 and covers the
// 390 × 844 screen, its height filling it (the sides cropped), so a screen row y is frame row
// y × 720 / 844. The default target (150, 200), radius 40, covers frame rows 136 to 205 and the
// default mix (150, 400), radius 30, rows 316 to 367: splitting the picture at frame row 270
// (screen row 316.5) puts each circle wholly in its colour, with no marker to move.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { consoleProblems, openApp, type AppSession, type OpenAppOptions } from './app';
import { writeY4m, type Yuv } from './y4m';

export const TWO_COLOUR_FRAME = { width: 1280, height: 720 } as const;
/** The first frame row of the mix's colour. */
export const SPLIT_ROW = 270;

/** Writes the picture: `target` above frame row `SPLIT_ROW`, `mix` from it down. */
export function writeTwoColourPicture(path: string, target: Yuv, mix: Yuv): void {
  writeY4m(path, TWO_COLOUR_FRAME.width, TWO_COLOUR_FRAME.height, (_x, y) =>
    y < SPLIT_ROW ? target : mix,
  );
}

export interface TwoColourSessionOptions extends Omit<OpenAppOptions, 'camera'> {
  readonly target: Yuv;
  readonly mix: Yuv;
  /** Begins the name of the session's temporary folder. */
  readonly name: string;
}

export interface TwoColourSession extends AppSession {
  /** The session's temporary folder, for files a test keeps; removed on close. */
  readonly dir: string;
  /** The picture the camera films, for another visit on the same camera. */
  readonly y4mPath: string;
  /** The page's console errors and uncaught exceptions from its first load on. */
  readonly problems: string[];
}

/**
 * Opens the app (on the camera page unless `path` says otherwise) with the camera permission
 * given and the two-colour picture in front of the camera. On the camera page it returns once
 * the panel shows a ΔE00, that is once both markers have a reading.
 */
export async function twoColourSession({
  target,
  mix,
  name,
  ...open
}: TwoColourSessionOptions): Promise<TwoColourSession> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  const y4mPath = join(dir, 'two-colours.y4m');
  let session: AppSession | undefined;
  let problems: string[];
  try {
    writeTwoColourPicture(y4mPath, target, mix);
    session = await openApp({ ...open, camera: { y4mPath, permission: 'accept' } });
    problems = consoleProblems(session.page);
    if ((open.path ?? '/camera') === '/camera') {
      await session.page.getByTestId('delta-e-value').waitFor();
    }
  } catch (error) {
    await session?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const opened = session;
  return {
    ...opened,
    dir,
    y4mPath,
    problems,
    close: async () => {
      try {
        await opened.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
