import { useMediaQuery, type Theme } from '@mui/material';

/** A phone-sized window: lists show as simple two-line rows that open the record's page. */
export const useIsPhone = (): boolean =>
  useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
