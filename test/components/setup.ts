// Importing the library first registers its own afterEach (unmount every rendered tree) before
// the one of settleEachTest, so a test left running finds no screen and ends quickly.
import { configure } from '@testing-library/react-native';
import '../support/settleEachTest';

// Component tests run with the Android preset; time zone is pinned for stable local dates.
process.env.TZ = 'Asia/Kolkata';

// findBy*/waitFor wait for real HTTP answers and real files, and on a cold transform cache for the
// first use of a UI kit module (seconds each on a loaded machine): the default of one second is not enough.
configure({ asyncUtilTimeout: 30_000 });
