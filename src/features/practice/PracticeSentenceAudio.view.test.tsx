// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PlatformKey } from '../../helper/appObjects';
import { Story } from '../../model/Story';
import { createFakePlatform } from '../../platform/fakePlatform';
import { SelectionService } from '../../service/SelectionService';
import { AppProviders, ProviderRegistry, value } from '../../toolkit/AppProviders';
import { initLocalisation } from '../../toolkit/localisation';
import { PracticeSentenceAudio } from './PracticeSentenceAudio';

// Localisation has to be initialised before the first render; the store answers null to every read
// and drops writes, so no saved setting reaches the test.
beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

// Follows one button through its whole life in writing mode: disabled, ready, playing, removed.
it('writing: the button plays once, shows stop while playing, and is gone after the stop', async () => {
  const platform = createFakePlatform();
  // The same path is used for the file and for the fake player's source, so the clip is found on
  // disk and has a length to play.
  await platform.fileSystem.writeAll('/external/s1.mp3', new Uint8Array([1]));
  platform.audio.addSource('/external/s1.mp3', { durationMs: 3000 });
  const selection = new SelectionService();
  // One sentence with the two times 0 and 3000, matching the 3000 ms clip.
  selection.setStory(new Story({ id: 's1', title: ['', '', ''], text: ['A.', '', ''], soundTime: [0, 3000], imgLink: '', soundLink: '', importantInStory: [], quiz: [], isNew: false }));
  selection.setSelectedSentenceIndex(0);
  selection.setIsSoundDownloaded(true);
  render(
    <AppProviders registry={new ProviderRegistry([value(PlatformKey, platform), value(SelectionService, selection)])}>
      <PracticeSentenceAudio mode="writing" />
    </AppProviders>,
  );
  // Looked up anew on each call, so an assertion never reads an element that a re-render has
  // replaced.
  const button = () => screen.getByTestId('sentence-play') as HTMLButtonElement;
  // Readiness arrives asynchronously after the first render, hence the wait on the next line
  // before clicking.
  expect(button().disabled).toBe(true);
  await vi.waitFor(() => expect(button().disabled).toBe(false));
  await act(async () => fireEvent.click(button()));
  expect(screen.getByTestId('StopRoundedIcon')).toBeTruthy();
  await act(async () => fireEvent.click(button()));
  expect(screen.queryByRole('button')).toBeNull();
});
