/*
 * Drives the notification platform against in-memory fakes, so that channel set-up, posting, taps,
 * permissions and the periodic poll can be checked without a device. The tests build their own set
 * of fakes, hand the notification and background-task ones to the platform, and then read the maps
 * and arrays the calls left behind. The platform never gets the task manager:
 * defineNotificationTask puts the task there, and registration finds it by name in the same map.
 * Order therefore matters, with prepare before show for the channel and definition before
 * registration for the poll.
 */
import {
  NOTIFICATION_CHANNEL_ID,
  NOTIFICATION_TASK_NAME,
  createExpoNotificationPlatform,
  defineNotificationTask,
  type ExpoBackgroundTask,
  type ExpoNotifications,
  type ExpoTaskManager,
} from '../../src/core/notifications/expoNotificationPlatform';

// Stand-ins of expo-notifications, expo-background-task and expo-task-manager that keep what the
// app relies on (as read in the libraries' Android sources): a notification is posted under its
// identifier as the tag, so the same identifier replaces; a trigger naming no existing channel
// falls back to the library's own; registering a task needs it defined first and does nothing
// when it is registered already.

type Response = { notification: { date: number; request: { identifier: string; content: { data: Record<string, unknown> } } } };

/**
 * The state lives in this closure, so one call gives one isolated set. The maps are returned by
 * reference and show later changes by themselves; last and handlerSet are reassigned, so they have
 * to be reached through functions.
 */
function standIns() {
  const channels = new Map<string, Record<string, unknown>>();
  const posted = new Map<string, { channel: string; content: Record<string, unknown> }>();
  const listeners: ((r: Response) => void)[] = [];
  let last: Response | null = null;
  let handlerSet = false;
  const permissionRequests: string[] = [];
  const notifications = {
    AndroidImportance: { HIGH: 6 },
    AndroidNotificationPriority: { HIGH: 'high' },
    AndroidNotificationVisibility: { PRIVATE: 2 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidAudioContentType: { SONIFICATION: 4 },
    setNotificationHandler: () => {
      handlerSet = true;
    },
    setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
      channels.set(id, { ...channels.get(id), ...channel });
      return channel;
    },
    requestPermissionsAsync: async () => {
      permissionRequests.push('request');
      // The request answers undetermined while the query below answers granted, so a 'granted'
      // from platform.permission() must come from the query and not from a remembered request.
      return { granted: false, canAskAgain: true, status: 'undetermined' };
    },
    getPermissionsAsync: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
    scheduleNotificationAsync: async (req: {
      identifier: string;
      content: Record<string, unknown>;
      trigger: { channelId?: string } | null;
    }) => {
      const wanted = req.trigger?.channelId;
      // With the identifier as key, a second post overwrites the first and keeps its place in the
      // order. A channel id that was never created is recorded as 'expo_fallback', which makes a
      // show without an earlier prepare visible.
      posted.set(req.identifier, { channel: wanted && channels.has(wanted) ? wanted : 'expo_fallback', content: req.content });
      return req.identifier;
    },
    addNotificationResponseReceivedListener: (l: (r: Response) => void) => {
      listeners.push(l);
      return { remove: () => {} };
    },
    getLastNotificationResponse: () => last,
    clearLastNotificationResponse: () => {
      last = null;
    },
  };
  const defined = new Map<string, () => Promise<unknown>>();
  const registered = new Map<string, unknown>();
  const taskManager = {
    defineTask: (name: string, run: () => Promise<unknown>) => void defined.set(name, run),
    isTaskDefined: (name: string) => defined.has(name),
  };
  const backgroundTask = {
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    registerTaskAsync: async (name: string, options: unknown) => {
      if (!defined.has(name)) throw new Error(`Task '${name}' is not defined.`);
      // A repeat leaves before the write, so the options of the first registration stay in the
      // map.
      if (registered.has(name)) return;
      registered.set(name, options);
    },
  };
  const response = (identifier: string, payload: unknown, date = 1): Response => ({
    notification: { date, request: { identifier, content: { data: { payload } } } },
  });
  return {
    n: notifications as unknown as ExpoNotifications,
    tm: taskManager as unknown as ExpoTaskManager,
    bt: backgroundTask as unknown as ExpoBackgroundTask,
    channels,
    posted,
    defined,
    registered,
    permissionRequests,
    handlerSet: () => handlerSet,
    tap: (r: Response) => listeners.forEach((l) => l(r)),
    // Changes only what getLastNotificationResponse returns and calls no listener, so a test must
    // use it before the platform asks for the last response.
    launchWith: (r: Response) => {
      last = r;
    },
    response,
  };
}

test('the channel, the posted notifications and their replacement by the same portal id', async () => {
  const s = standIns();
  const platform = createExpoNotificationPlatform(s.n, s.bt);
  await platform.prepare();
  expect(s.handlerSet()).toBe(true);
  expect(s.channels.get(NOTIFICATION_CHANNEL_ID)).toEqual({
    name: 'Coaching Updates & Alerts',
    description: 'Push alerts for homework, test results, notices, and attendance',
    importance: 6,
    showBadge: true,
    enableVibrate: true,
    sound: 'default',
    lockscreenVisibility: 2,
    audioAttributes: { usage: 5, contentType: 4 },
  });
  await platform.show({ identifier: '41', title: 'A', body: 'a', payload: 'quillmont://homework' });
  await platform.show({ identifier: '41', title: 'A again', body: 'a', payload: 'quillmont://homework' });
  await platform.show({ identifier: '42', title: 'B', body: 'b', payload: 'quillmont://notice' });
  // Three posts leave two entries, because the second '41' took the place of the first.
  expect([...s.posted.keys()]).toEqual(['41', '42']);
  expect(s.posted.get('41')).toEqual({
    channel: NOTIFICATION_CHANNEL_ID,
    content: {
      title: 'A again',
      body: 'a',
      data: { payload: 'quillmont://homework' },
      sound: 'default',
      priority: 'high',
      autoDismiss: true,
    },
  });
});

test('the launching tap and later taps each reach the app once', () => {
  const s = standIns();
  const platform = createExpoNotificationPlatform(s.n, s.bt);
  const payloads: string[] = [];
  const launching = s.response('7', 'quillmont://results', 100);
  s.launchWith(launching);
  platform.listenForTaps((p) => payloads.push(p));
  // Neither the launching payload nor a later one may reach this listener, or an entry starting
  // with 'second listener' would appear in payloads.
  platform.listenForTaps((p) => payloads.push(`second listener ${p}`));
  s.tap(launching); // the library may report the launching response to the listener as well
  s.tap(s.response('8', 'quillmont://homework', 200));
  s.tap(s.response('9', 42, 300)); // not a text: ignored
  // Four deliveries come down to two payloads: the launching response counts once although it
  // arrives twice, and the number 42 is dropped.
  expect(payloads).toEqual(['quillmont://results', 'quillmont://homework']);
});

test('the periodic poll: defined at start-up, registered every 15 minutes, kept when registered already', async () => {
  const s = standIns();
  const platform = createExpoNotificationPlatform(s.n, s.bt);
  // Nothing has defined the task yet, so the registration rejects, and the platform must pass that
  // on to its caller.
  await expect(platform.schedulePeriodicPoll()).rejects.toThrow('not defined');

  let polls = 0;
  defineNotificationTask(s.tm, s.bt, async () => {
    // Counted before the throw, so a final count of 2 proves that the failing run did reach this
    // callback.
    polls++;
    if (polls > 1) throw new Error('composition failed');
    return 'success';
  });
  await platform.schedulePeriodicPoll();
  await platform.schedulePeriodicPoll();
  expect([...s.registered]).toEqual([[NOTIFICATION_TASK_NAME, { minimumInterval: 15 }]]);

  const task = s.defined.get(NOTIFICATION_TASK_NAME);
  expect(await task?.()).toBe(1);
  expect(await task?.()).toBe(1); // a failing run still reports success
  expect(polls).toBe(2);

  // The call resolves although the fake's answer is not a grant, and it asks exactly once.
  await platform.requestPermissionAtStart();
  expect(s.permissionRequests).toEqual(['request']);
  expect(await platform.permission()).toBe('granted');
});
