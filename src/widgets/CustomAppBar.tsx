import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { ReactNode } from 'react';
import { useNavigator } from '../toolkit/NavigatorView';
import { useTr } from '../toolkit/localisation';
import { safeArea } from './safeArea';

export interface CustomAppBarProps {
  title: string;
  /** Drawn at the end of the bar, in this order. */
  actions?: ReactNode[];
  /** Runs on the back arrow instead of closing the page. */
  backAction?: () => void;
}

/** The flat bar of the pages, 56 high under the status bar's inset, which it fills: back arrow, title, actions. */
export function CustomAppBar({ title, actions = [], backAction }: CustomAppBarProps) {
  const navigator = useNavigator();
  const tr = useTr();
  return (
    <AppBar position="static" elevation={0} sx={{ pt: safeArea.top }}>
      <Toolbar variant="dense" disableGutters sx={{ height: 56, minHeight: 56, px: 0.5 }}>
        <IconButton color="inherit" aria-label={tr('Back')} onClick={backAction ?? (() => navigator.pop())} sx={{ width: 48, height: 48 }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="bodyMedium" component="h1" noWrap sx={{ fontSize: 20, flexGrow: 1, ml: 1 }}>
          {title}
        </Typography>
        {actions.map((action, index) => (
          <Box key={index} sx={{ display: 'flex', alignItems: 'center' }}>
            {action}
          </Box>
        ))}
      </Toolbar>
    </AppBar>
  );
}
