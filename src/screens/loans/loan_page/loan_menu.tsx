/*
 * Offers the actions on a single loan behind a three-dots button. Opening the menu asks
 * menuEntries which actions to list and enable, and choosing one closes the menu before starting
 * it. Contact actions build a link and hand it to another app, editing goes to the loan form, and
 * deletion asks first, then removes the loan and leaves the page. Results that need telling go
 * through the shared messenger, so they do not depend on the menu still being there.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MessageOutlinedIcon from '@mui/icons-material/MessageOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { useAppServices, type AppServices } from '../../../app/app_services.tsx';
import { BackendConfig } from '../../../core/config/backend_config.ts';
import { showAppDialog } from '../../../core/navigation/dialogs.tsx';
import { showErrorSnackBar } from '../../../core/navigation/error_snack_bar.ts';
import { useNavigator, useRoute, type NavigatorState } from '../../../core/navigation/navigator.tsx';
import { AppColors } from '../../../core/theme/app_theme.ts';
import { callLink, chatLink, smsLink } from '../../../core/utils/phone_links.ts';
import type { Customer } from '../../../models/customer.ts';
import type { Loan } from '../../../models/loan.ts';
import { AssetImage } from '../../../widgets/asset_image.tsx';
import { openEditLoan } from '../loan_form/open_loan_form.tsx';
import { loanMessage, menuEntries, type MenuEntry, type MenuValue } from './loan_page_figures.ts';

const red = AppColors.redText;

/**
 * Deletes nothing itself: it closes with true or false, and confirmDeleteLoan acts on the answer.
 */
function DeleteDialog({ loanId }: { loanId: string }) {
  // Inside the dialog this is the dialog's own route, so closing it leaves the loan page in place.
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>Delete loan?</DialogTitle>
      <DialogContent>
        This permanently deletes loan {loanId} and its history. This cannot be undone from the app.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>Cancel</Button>
        <Button sx={{ color: red }} onClick={() => route.close(true)} data-testid="confirmDeleteLoan">
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks, deletes, then leaves the page. The deletion is not awaited: the page closes straight away,
 * and a failure arrives later through the callback as a red message.
 */
async function confirmDeleteLoan(
  navigator: NavigatorState,
  services: AppServices,
  loan: Loan,
  leave: () => void,
) {
  const { messenger, loans } = services;
  const yes = await showAppDialog<boolean>(navigator, <DeleteDialog loanId={loan.id} />, {
    ariaLabel: 'Delete loan?',
  });
  // Compared with true so that a dialog closed without an answer counts as a refusal, just like
  // Cancel.
  if (yes !== true) return;
  // The callback uses the messenger and not the page, which has been left by the time an error can
  // come back from the backend.
  loans.deleteLoan(loan.id, (error) =>
    showErrorSnackBar(messenger, `Could not delete loan: ${String(error)}`),
  );
  // Closes the loan page, as the loan it shows is being removed.
  leave();
  messenger.show({ message: `Loan ${loan.id} deleted`, tone: 'success' });
}

/** Opens a link in another app; says the fallback text in orange when the phone cannot. Never fails. */
async function launch(services: AppServices, url: string, fallback: string) {
  // A rejected launch becomes false, so an error and a plain refusal end in the same fallback
  // message.
  const opened = await services.urlLauncher.launch(url).catch(() => false);
  if (!opened) services.messenger.show({ message: fallback, tone: 'warning' });
}

/**
 * Picks the link and the fallback text for one way of reaching the customer. Call and SMS return
 * early, which leaves WhatsApp as the one value that reaches the last return.
 */
function contact(services: AppServices, value: 'call' | 'sms' | 'whatsapp', customer: Customer, loan: Loan) {
  // A function, so the message is not put together for a call, which carries no text.
  const text = () => loanMessage(customer.name, services.shop.shop.name, loan.startDate);
  if (value === 'call') return launch(services, callLink(customer.phone), 'Cannot initiate call');
  if (value === 'sms') return launch(services, smsLink(customer.phone, text()), 'Cannot initiate SMS');
  return launch(
    services,
    chatLink(BackendConfig.chatLinkBase, customer.phone, text()),
    'WhatsApp not available',
  );
}

/**
 * Functions rather than ready icons, because edit and delete turn grey when their entry is
 * disabled. The contact icons ignore the flag.
 */
const ICONS: Readonly<Record<MenuValue, (enabled: boolean) => ReactNode>> = {
  call: () => <PhoneOutlinedIcon fontSize="small" sx={{ color: '#43A047' }} />,
  sms: () => <MessageOutlinedIcon fontSize="small" sx={{ color: '#1E88E5' }} />,
  // The alt text is empty because the menu item's own words already name the action; the chat icon
  // is passed as the image's fallback.
  whatsapp: () => (
    <AssetImage
      path="images/whatsapp_icon.png"
      size={18}
      alt=""
      fallback={<ChatOutlinedIcon sx={{ fontSize: 18 }} />}
    />
  ),
  edit: (enabled) => (
    <EditOutlinedIcon fontSize="small" sx={{ color: enabled ? AppColors.deepGoldText : 'text.disabled' }} />
  ),
  delete: (enabled) => (
    <DeleteOutlinedIcon fontSize="small" sx={{ color: enabled ? red : 'text.disabled' }} />
  ),
};

const TEST_IDS: Readonly<Record<MenuValue, string>> = {
  call: 'loanMenuCall',
  sms: 'loanMenuSms',
  whatsapp: 'loanMenuWhatsApp',
  edit: 'loanMenuEdit',
  delete: 'loanMenuDelete',
};

interface LoanMenuProps {
  loan: Loan;
  /**
   * Null when the customer is not known: menuEntries is told so, and choose then starts no contact
   * action.
   */
  customer: Customer | null;
  historyLoaded: boolean;
}

/** The loan page's three-dots menu: contact the customer, edit, delete. Built anew each time it opens. */
export function LoanMenu({ loan, customer, historyLoaded }: LoanMenuProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  // The route the menu sits on; closing it is how a confirmed deletion leaves the page.
  const route = useRoute();
  // The button the menu hangs from, and also its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null until the first opening: the page draws no menu before anyone asks for it.
  const [entries, setEntries] = useState<readonly MenuEntry[] | null>(null);
  const { session } = services;

  // Takes a snapshot of the entries. A change of role, loan or history while the menu is open
  // shows at the next opening.
  const open = (target: HTMLElement) => {
    setEntries(
      menuEntries({
        role: session.role,
        canUpdate: session.canUpdateLoans,
        customerFound: customer !== null,
        loan,
        historyLoaded,
      }),
    );
    setAnchor(target);
  };

  // Closes the menu first, so that it does not stay up over the dialog or form that follows. The
  // promises are dropped on purpose: each action reports its own outcome.
  const choose = (value: MenuValue) => {
    setAnchor(null);
    if (value === 'edit') void openEditLoan(navigator, loan);
    else if (value === 'delete') void confirmDeleteLoan(navigator, services, loan, () => route.close());
    else if (customer !== null) void contact(services, value, customer, loan);
  };

  // Closing clears the anchor but keeps the entries, so the menu stays mounted and can play its
  // closing animation. Dividers and items are flattened into one keyed list because MUI's Menu
  // does not accept fragments as children.
  return (
    <>
      <Tooltip title="More">
        <IconButton aria-label="More" data-testid="loanMenu" onClick={(e) => open(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      {entries !== null && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {entries.flatMap((e) => [
            ...(e.dividerBefore === true ? [<Divider key={`${e.value}-divider`} />] : []),
            <MenuItem
              key={e.value}
              disabled={!e.enabled}
              onClick={() => choose(e.value)}
              data-testid={TEST_IDS[e.value]}
              sx={{ minHeight: 48, ...(e.value === 'delete' && e.enabled ? { color: red } : {}) }}
            >
              <ListItemIcon>{ICONS[e.value](e.enabled)}</ListItemIcon>
              {e.text}
            </MenuItem>,
          ])}
        </Menu>
      )}
    </>
  );
}
