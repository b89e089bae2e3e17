// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from './platform/fakePlatform';
import { FakePreferences } from './platform/preferences/preferences.fake';
import type { AuthorizationStatus } from './platform/push/push';
import { MyDB } from './helper/MyDB';
import { main, routes } from './main';
import type { ProviderRegistry } from './toolkit/AppProviders';

// The app-wide objects of the run in progress, so the store it opened is closed after each test.
let started: ProviderRegistry | undefined;

/**
 * A fresh container and root are set up before each test, so nothing drawn by one test shows up in
 * the next.
 */
let container: HTMLDivElement;
let root: Root;
/**
 * Counts the calls to openRoot, not the roots made: the root already exists from beforeEach, so 0
 * means main has not yet asked for it.
 */
let rootsOpened: number;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  rootsOpened = 0;
});

/** The test's root, as the page's start opens it. */
function openRoot(): Root {
  rootsOpened += 1;
  return root;
}

// Unmounting comes first, so the page's effects are cleaned up while the store they may use is
// still open. After a start that rejected, started is still undefined, and the optional chaining
// skips the close.
afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  await started?.get(MyDB).close();
  started = undefined;
  vi.restoreAllMocks();
});

/**
 * Runs main inside act, so the effects of the first draw are flushed before a test looks at the
 * page. started is set only once main resolves; a rejection passes through to the caller.
 */
async function start(platform: FakePlatform): Promise<void> {
  started = await act(() => main(platform, openRoot));
}

describe('main', () => {
  // The first two statuses have their own line in PERMISSION_LINES. 'denied' and 'notDetermined'
  // have none, so both rows check the fallback text.
  it.each<[AuthorizationStatus, string]>([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ])('starts the same way when permission is %s, printing one line', async (status, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = createFakePlatform();
    platform.push.authorizationStatus = status;
    await start(platform);
    // Only the presence of the line is checked, so other log output during the start does not fail
    // the test.
    expect(log.mock.calls.map((call) => call[0])).toContain(line);
    // From here on nothing depends on the status: main sets the background handler, opens the
    // boxes and draws the first route even after a refusal.
    expect(platform.push.handlerCount).toBe(1);
    const db = started!.get(MyDB);
    expect(db.getCategoryItems().isOpen && db.getCategoryUserScore().isOpen).toBe(true);
    expect(container.querySelector('[data-route="/"]')).not.toBeNull();
    expect(platform.orientation.lockRequests).toBe(1);
  });

  it("starts the splash's bootstrap before the root is made and drawn, and the page drawn takes that bootstrap over", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = createFakePlatform();
    // One entry for each network status request, holding how far the drawing had got at that
    // moment.
    const atAsk: Array<[opened: number, drawn: number]> = [];
    // Bound before the spy replaces the method; looked up inside the mock, it would be the mock
    // itself and call itself without end.
    const ask = platform.network.getStatus.bind(platform.network);
    vi.spyOn(platform.network, 'getStatus').mockImplementation(() => {
      atAsk.push([rootsOpened, container.childElementCount]);
      return ask();
    });
    await start(platform);
    expect(container.querySelector('[data-route="/"]')).not.toBeNull();
    // A single entry of [0, 0] proves two things: the request went out before openRoot was called
    // and before anything was drawn, and the drawn page did not ask a second time, which would
    // have added another entry such as [1, 1].
    expect(atAsk).toEqual([[0, 0]]);
    expect(rootsOpened).toBe(1);
  });

  it('waits for the answer to the permission prompt before the app runs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = createFakePlatform();
    const answer = platform.push.holdPermissionAnswer();
    // Not awaited here: main cannot settle until answer() is called further down, so awaiting it
    // now would hang the test.
    const running = act(() => main(platform, openRoot));
    // The request comes only after several awaited steps of main, so the test polls for it. The
    // empty container then shows that main is held at the prompt.
    await vi.waitFor(() => expect(platform.push.permissionRequests).toBe(1));
    expect(container.childElementCount).toBe(0);
    answer();
    // Assigned by hand because this test bypasses start(); without it afterEach would leave the
    // store open.
    started = await running;
    expect(container.childElementCount).toBe(1);
  });

  it.each([
    [true, 'dark', { content: 'light', backgroundColor: '#000000' }],
    [false, 'light', { content: 'dark', backgroundColor: '#FFFFFF' }],
  ])('renders the stored theme mode (dark %s) from the first frame, with its status bar', async (dark, mode, style) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const preferences = new FakePreferences();
    // Stored before the start, because main loads the setting before it draws; the first frame
    // then already has the right mode.
    await preferences.setBool('darkMode', dark);
    const platform = createFakePlatform({ preferences });
    await start(platform);
    expect(container.querySelector('[data-theme-mode]')?.getAttribute('data-theme-mode')).toBe(mode);
    // StrictMode runs the effect twice in development; every call must carry the same style.
    expect(new Set(platform.statusBar.styles.map((s) => JSON.stringify(s)))).toEqual(new Set([JSON.stringify(style)]));
  });

  it('prints a refused orientation lock and status bar style, and starts all the same', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = createFakePlatform();
    const refusal = new Error('not supported');
    // Both calls reject with the same error object, so the checks below can match it exactly next
    // to each message.
    vi.spyOn(platform.orientation, 'lockPortraitUp').mockRejectedValue(refusal);
    vi.spyOn(platform.statusBar, 'setStyle').mockRejectedValue(refusal);
    await start(platform);
    // main awaits neither call, so their catch handlers may run after start has returned.
    await vi.waitFor(() => {
      expect(errors).toHaveBeenCalledWith('Error locking the orientation: ', refusal);
      expect(errors).toHaveBeenCalledWith('Error setting the status bar style: ', refusal);
    });
    expect(container.querySelector('[data-route="/"]')).not.toBeNull();
  });

  it('stops at a failing step and runs nothing after it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = createFakePlatform();
    // The folder is needed for opening the boxes, a step that main awaits before it asks for the
    // push permission and opens the root. That is why both of those counts must still be 0.
    vi.spyOn(platform.fileSystem, 'documentsDir').mockRejectedValue(new Error('no documents folder'));
    await expect(start(platform)).rejects.toThrow('no documents folder');
    expect(platform.push.permissionRequests).toBe(0);
    expect([rootsOpened, container.childElementCount]).toEqual([0, 0]);
  });
});

describe('the route table', () => {
  // Both lists are sorted, so the order of the table is free, but a route added or removed without
  // changing this list fails the test.
  it('holds every route a page pushes, the review of weak sentences among them', () => {
    expect(Object.keys(routes).sort()).toEqual(
      ['/', 'mainpage', 'storieslistpage', 'choiceaction', 'storypage', 'quizpage', 'writingtest', 'speakingtestlist', 'speaktest', 'writingtestlist', 'initializescreen', 'upload', 'review'].sort(),
    );
  });
});
