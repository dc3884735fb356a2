// Importing the library first registers its own afterEach (unmount every rendered tree) before
// the one of settleEachTest, so a test left running finds no screen and ends quickly.
import { act, configure } from '@testing-library/react-native';
import { loadIconFont } from '../../src/core/ui/iconSet';
import '../support/settleEachTest';

// Component tests run with the Android preset; time zone is pinned for stable local dates.
process.env.TZ = 'Asia/Kolkata';

// findBy*/waitFor wait for real HTTP answers and real files, and on a cold transform cache for the
// first use of a UI kit module (seconds each on a loaded machine): the default of one second is not enough.
configure({ asyncUtilTimeout: 30_000 });

// The icon font loads once per app run: loaded before the first render, no icon re-renders itself
// with the loaded font after a test has moved on (an update outside `act`).
beforeAll(async () => {
  await loadIconFont();
});

// The preset's animation frames come back to back (a zero timeout), and their updates reach React
// outside `act`. A frame here comes at a display's pace and, while the test is in an act
// environment (not inside `waitFor`, which turns it off while it polls), inside `act`, as a
// pressed button's updates do: the UI kit's animations (a dialog's entrance, a ripple) run on frames.
const FRAME_MS = 16;
const actEnvironment = () => (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number =>
  setTimeout(() => {
    if (actEnvironment()) act(() => callback(Date.now()));
    else callback(Date.now());
  }, FRAME_MS) as unknown as number;
