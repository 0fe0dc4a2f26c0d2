import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import IconButton from '@mui/material/IconButton';

export interface CloseButtonProps {
  onClick?: () => void;
}

/** The close cross in the top right corner of a dialog. */
export function CloseButton({ onClick }: CloseButtonProps) {
  return (
    <IconButton
      aria-label="close"
      data-action="close"
      onClick={onClick}
      sx={{
        position: 'absolute',
        top: 5,
        right: 5,
        padding: '5px',
        cursor: 'pointer',
        '&:hover': { color: '#e6e6e6' },
        '&:active': { color: 'white' },
      }}
    >
      <CloseRoundedIcon fontSize="small" />
    </IconButton>
  );
}
