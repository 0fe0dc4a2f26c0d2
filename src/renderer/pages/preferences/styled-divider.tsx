import { Divider, styled } from '@mui/material';

/** The full-width line under each section title of the Preferences and Support pages. */
export const StyledDivider = styled(Divider)({
  width: '100%',
  marginBottom: 8,
});
