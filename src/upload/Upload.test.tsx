// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { themeFor } from '../helper/themes';
import { CloudStore } from '../service/CloudStore';
import { initializeCloudPlatform } from '../service/cloudPlatform';
import { createTestApp } from '../testing/appObjects';
import { AppProviders, type ProviderRegistry } from '../toolkit/AppProviders';
import { CatDailyLife } from './CatDailyLife';
import { Upload } from './Upload';
import { uploadCategories } from './uploadCategories';

vi.mock('./uploadCategories', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./uploadCategories')>()),
  uploadCategories: vi.fn(async () => undefined),
}));

let registry: ProviderRegistry;

beforeAll(async () => {
  const cloud = await initializeCloudPlatform({ contentServerUrl: 'http://content.test' });
  ({ registry } = await createTestApp({ cloud, withoutStore: true }));
});

beforeEach(() => {
  vi.mocked(uploadCategories).mockClear();
});

function show() {
  render(
    <AppProviders registry={registry}>
      <ThemeProvider theme={themeFor(false)}>
        <Upload />
      </ThemeProvider>
    </AppProviders>,
  );
}

describe('Upload page', () => {
  it('asks for the maintainer account before it offers the upload', async () => {
    const user = userEvent.setup();
    show();
    expect(screen.getByRole('heading', { name: /upload.*cloud document store/i })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
    const proceed = screen.getByRole('button', { name: 'Continue' });
    expect(proceed.hasAttribute('disabled')).toBe(true);

    await user.type(screen.getByLabelText('User name'), 'keeper');
    expect(proceed.hasAttribute('disabled')).toBe(true);
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(proceed);

    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.getByRole('button', { name: 'Upload' })).toBeTruthy();
    expect(uploadCategories).not.toHaveBeenCalled();
  });

  it('uploads the table with the given account on every press', async () => {
    const user = userEvent.setup();
    show();
    await user.type(screen.getByLabelText('User name'), 'keeper');
    await user.type(screen.getByLabelText('Password'), 'pässwörd');
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    await user.click(screen.getByRole('button', { name: 'Upload' }));

    expect(uploadCategories).toHaveBeenCalledTimes(2);
    expect(vi.mocked(uploadCategories).mock.calls[0]).toEqual([
      [new CatDailyLife().category],
      registry.get(CloudStore),
      { username: 'keeper', password: 'pässwörd' },
    ]);
  });
});
