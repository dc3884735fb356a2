/*
 * Tests what an incoming link leaves waiting in the app's state. A table pairs each link with the
 * route it should set, if any, and with whether listeners are told. Each row uses a fresh state,
 * hands in the link and then takes all three kinds of route, so a link that sets one too many
 * fails as well.
 */
import { ApiClient } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';

/**
 * A field left out is still checked: that route must then be null.
 */
type Expect = { pdf?: string; wizard?: Record<string, string>; category?: string; notified: boolean };

const cases: [string, Expect][] = [
  ['quillmont://study/abc-123', { pdf: 'abc-123', notified: true }],
  ['quillmont://study', { notified: true }],
  ['quillmont:/study/abc', { pdf: 'abc', notified: true }],
  ['QUILLMONT://study/a/b', { pdf: 'b', notified: true }],
  ['quillmont://results', { category: 'results', notified: true }],
  ['quillmont://online-tests', { category: 'online-tests', notified: true }],
  ['quillmont://shop', { notified: true }],
  ['https://portal.example/study-material/view.php?id=42', { pdf: '42', notified: true }],
  ['https://portal.example/study-material/view.php?board=cbse', { wizard: { board: 'cbse' }, notified: true }],
  ['https://portal.example/study-material/?class=&subject=physics', { wizard: { subject: 'physics' }, notified: true }],
  [
    'https://portal.example/study-material/browse?q=light+waves&board=icse&x=1',
    { wizard: { board: 'icse', q: 'light waves' }, notified: true },
  ],
  ['https://portal.example/study-material/', { notified: false }],
  ['https://portal.example/about?id=42', { notified: false }],
];

describe('incoming links', () => {
  test.each(cases)('%s', (link, expected) => {
    const state = new AppState(new ApiClient(new MemoryStore()), new MemoryStore());
    let notified = 0;
    state.addListener(() => notified++);
    state.handleIncomingUri(link);
    // Checked before the routes are taken, so only notifications from the link count; how many
    // there are is left open.
    expect(notified > 0).toBe(expected.notified);
    expect(state.consumePendingPdfUuid()).toBe(expected.pdf ?? null);
    expect(state.consumePendingWizardQuery()).toEqual(expected.wizard ?? null);
    expect(state.consumePendingNotificationCategory()).toBe(expected.category ?? null);
  });

  test('routes are taken once and a newer link replaces an untaken one', () => {
    const state = new AppState(new ApiClient(new MemoryStore()), new MemoryStore());
    state.handleIncomingUri('quillmont://study/first');
    // Nothing is queued: 'second' takes the place of 'first', so after one take the next gives
    // null.
    state.handleIncomingUri('quillmont://study/second');
    expect(state.consumePendingPdfUuid()).toBe('second');
    expect(state.consumePendingPdfUuid()).toBeNull();
  });
});
