import { keyframes, styled } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

const dots = keyframes`
  0% { content: ''; }
  25% { content: '.'; }
  50% { content: '..'; }
  75% { content: '...'; }
`;

const DotsText = styled('span')({
  '&.vrh-dots::after': {
    content: "''",
    display: 'inline-block',
    // Room for three dots, so the text before them does not move while they grow.
    width: '1.2em',
    textAlign: 'left',
    animation: `${dots} 1.2s steps(1, end) infinite`,
  },
  '@media (prefers-reduced-motion: reduce)': {
    '&.vrh-dots::after': { animation: 'none', content: "'...'" },
  },
});

export interface LoadingEllipsisProps {
  style?: CSSProperties | undefined;
  children?: ReactNode;
}

/** A text followed by an animated ellipsis. */
export function LoadingEllipsis({ style, children }: LoadingEllipsisProps) {
  return (
    <DotsText className="vrh-dots" style={style}>
      {children}
    </DotsText>
  );
}
