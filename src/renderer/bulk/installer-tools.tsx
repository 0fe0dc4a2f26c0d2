import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { ButtonGroup, MenuList, Unstable_TrapFocus as FocusTrap } from '@mui/material';
import { useAtomValue } from 'jotai';
import { deployableOperationInProgressAtom } from '../catalogue/index.js';
import { useDialog, VrhButton, VrhPopover } from '../kit/index.js';
import { useFilteredDeployables } from '../search/index.js';
import { FONT_FAMILY } from '../theme/index.js';
import { InstallAllButton, ReinstallAllButton, UninstallAllButton } from './bulk-buttons.js';

/** Install All with a menu of Uninstall All and Reinstall All, over the filtered card list. */
export function InstallerTools() {
  const deployables = useFilteredDeployables();
  const operationInProgress = useAtomValue(deployableOperationInProgressAtom);
  const { isOpen, toggleDialog, closeDialog } = useDialog();

  const menu = (
    <FocusTrap open={isOpen}>
      <MenuList
        dense
        tabIndex={-1}
        aria-label="All Installers"
        sx={{
          paddingLeft: '8px',
          paddingRight: '8px',
          // The items bring their own typography; the menu's font has to be set on them.
          '& .MuiMenuItem-root': { fontFamily: FONT_FAMILY, fontWeight: 500 },
        }}
      >
        <UninstallAllButton deployables={deployables} asMenuItem autoFocus onChosen={closeDialog} />
        <ReinstallAllButton deployables={deployables} asMenuItem onChosen={closeDialog} />
      </MenuList>
    </FocusTrap>
  );

  return (
    <ButtonGroup
      variant="outlined"
      disableElevation
      sx={{ width: 170, marginLeft: '16px', flexShrink: 0 }}
    >
      <InstallAllButton deployables={deployables} />
      <VrhPopover
        isOpen={isOpen}
        onClickAway={closeDialog}
        placement="bottom-end"
        popoverContent={menu}
      >
        <VrhButton
          large
          label=""
          aria-label="All Installers Menu"
          aria-haspopup="menu"
          aria-expanded={isOpen ? 'true' : undefined}
          dataAction="open-all-installers-menu"
          disableRipple
          disabled={operationInProgress}
          onClick={toggleDialog}
          sx={{ width: 42, minWidth: 42, padding: 0, justifyContent: 'center' }}
        >
          <ArrowDropDownIcon />
        </VrhButton>
      </VrhPopover>
    </ButtonGroup>
  );
}
