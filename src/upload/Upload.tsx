import { useState, type FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { CloudStore, type CloudCredentials } from '../service/CloudStore';
import { useProvided } from '../toolkit/AppProviders';
import { CatDailyLife } from './CatDailyLife';
import { uploadCategories } from './uploadCategories';

/**
 * Maintenance page at route "upload": writes the built-in category to the cloud collection. The server takes
 * writes from the maintainer only, so the page first asks for the account; it lives in this page's memory
 * and goes with it, never into storage.
 */
export function Upload() {
  const cloud = useProvided(CloudStore);
  const table = new CatDailyLife();
  const [credentials, setCredentials] = useState<CloudCredentials | null>(null);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            Upload data to the cloud document store
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        {credentials === null ? (
          <CredentialsForm onDone={setCredentials} />
        ) : (
          // Nothing is caught: a refused write goes to the platform's handler of uncaught errors.
          <Button variant="text" onClick={() => void uploadCategories([table.category], cloud, credentials)}>
            Upload
          </Button>
        )}
      </Box>
    </Box>
  );
}

function CredentialsForm({ onDone }: { onDone: (credentials: CloudCredentials) => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const complete = username !== '' && password !== '';

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (complete) onDone({ username, password });
  };

  return (
    <Stack component="form" spacing={2} onSubmit={submit} sx={{ width: '100%', maxWidth: 320 }} aria-label="Maintainer account">
      <Typography variant="bodyMedium">The content server takes writes from its maintainer only.</Typography>
      <TextField label="User name" value={username} onChange={(e) => setUsername(e.target.value)} autoComplete="off" />
      <TextField
        label="Password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="off"
      />
      <Button type="submit" variant="contained" disabled={!complete}>
        Continue
      </Button>
    </Stack>
  );
}
