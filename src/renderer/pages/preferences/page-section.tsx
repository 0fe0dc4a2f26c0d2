import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { StyledDivider } from './styled-divider.js';

export interface PageSectionProps {
  title: ReactNode;
  /** Shown after the title, on its line. */
  titleActions?: ReactNode;
  children: ReactNode;
}

/** One titled section of the Preferences and Support pages, a line under its title. */
export function PageSection({ title, titleActions, children }: PageSectionProps) {
  return (
    <Box component="section" sx={{ mb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
        {titleActions}
      </Box>
      <StyledDivider />
      {children}
    </Box>
  );
}
