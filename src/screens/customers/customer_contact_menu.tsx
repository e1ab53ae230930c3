/*
 * Offers the contact, edit and delete actions for one customer from a single button. Opening the
 * menu records the button as anchor and takes the user's role; choosing an item closes the menu
 * first and then starts the matching action. Contact actions build a link, hand it to the launcher
 * and show a warning if it did not open. Editing and deleting are passed on to their own screens
 * and dialogs, with the open-loan count deciding whether delete can be pressed.
 */
import { useState } from 'react';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import { useAppServices } from '../../app/app_services.tsx';
import { BackendConfig } from '../../core/config/backend_config.ts';
import { useNavigator } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { AppColors } from '../../core/theme/app_theme.ts';
import type { Customer } from '../../models/customer.ts';
import { AssetImage } from '../../widgets/asset_image.tsx';
import { contactLaunch, unsupportedNotice, type ContactAction } from './customer_contact.ts';
import { confirmAndDeleteCustomer } from './delete_customer_dialog.tsx';
import { openEditCustomer } from './new_customer_screen.tsx';

const red = AppColors.redText;

/** The three-dots menu of the customer page: contact actions for everyone, edit and delete for the owner. */
interface CustomerContactMenuProps {
  customer: Customer;
  /** The open loans of the page's last build. */
  openCount: number;
  /** Takes the customer page away once the customer is deleted. */
  closePage: () => void;
}

export function CustomerContactMenu({ customer, openCount, closePage }: CustomerContactMenuProps) {
  const services = useAppServices();
  const { session, shop, urlLauncher, messenger } = services;
  const navigator = useNavigator();
  const mounted = useMounted();
  // Serves as both position and open flag: null means closed, an element means open next to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Taken when the menu opens, so a role change since the last build counts.
  const [isOwner, setIsOwner] = useState(false);

  const contact = async (action: ContactAction) => {
    // The shop name is read when the action is chosen, so the reminder carries the name held at
    // that moment.
    const { url, failureLabel } = contactLaunch(action, customer, shop.shop.name, BackendConfig.chatLinkBase);
    // A launcher that rejects is treated like one that answers false, so both end in the same
    // warning and the promise started in choose does not reject because of it.
    const opened = await urlLauncher.launch(url).catch(() => false);
    // Launching is asynchronous and the customer page may be gone by the time it settles; the
    // warning is then left out.
    if (!opened && mounted.current)
      messenger.show({ message: unsupportedNotice(failureLabel), tone: 'warning' });
  };

  // The menu is closed before anything else, so it does not stay open over the edit screen or the
  // delete dialog. The actions run on without being awaited, hence the void. Once "edit" and
  // "delete" are ruled out, the type of the value narrows to a contact action, which is what the
  // last branch relies on.
  const choose = (value: 'edit' | ContactAction | 'delete') => {
    setAnchor(null);
    if (value === 'edit') void openEditCustomer(navigator, customer);
    else if (value === 'delete')
      void confirmAndDeleteCustomer(navigator, services, customer, openCount, closePage);
    else void contact(value);
  };

  const item = { minHeight: 48 };
  return (
    <>
      <Tooltip title="Contact">
        <IconButton
          aria-label="Contact"
          data-testid="customerMenu"
          onClick={(e) => {
            // The role is copied before the anchor is set, and React applies both updates in one
            // render, so the menu appears with the right items from the start. The copy then holds
            // while the menu is open, even if the session's role changes meanwhile.
            setIsOwner(session.role === 'owner');
            setAnchor(e.currentTarget);
          }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {isOwner && (
          <MenuItem sx={item} onClick={() => choose('edit')} data-testid="customerMenuEdit">
            <ListItemIcon>
              <EditOutlinedIcon fontSize="small" />
            </ListItemIcon>
            Edit
          </MenuItem>
        )}
        <MenuItem sx={item} onClick={() => choose('call')} data-testid="customerMenuCall">
          <ListItemIcon>
            <PhoneOutlinedIcon fontSize="small" />
          </ListItemIcon>
          Call
        </MenuItem>
        <MenuItem sx={item} onClick={() => choose('sms')} data-testid="customerMenuSms">
          <ListItemIcon>
            <SmsOutlinedIcon fontSize="small" />
          </ListItemIcon>
          Text (SMS)
        </MenuItem>
        <MenuItem sx={item} onClick={() => choose('whatsapp')} data-testid="customerMenuWhatsApp">
          <ListItemIcon>
            <AssetImage
              path="images/whatsapp_icon.png"
              size={18}
              alt=""
              fallback={<ChatOutlinedIcon sx={{ fontSize: 18 }} />}
            />
          </ListItemIcon>
          WhatsApp
        </MenuItem>
        {isOwner && <Divider />}
        {isOwner && (
          <MenuItem
            sx={{ ...item, color: openCount === 0 ? red : 'text.disabled' }}
            disabled={openCount > 0}
            onClick={() => choose('delete')}
            data-testid="customerMenuDelete"
          >
            <ListItemIcon>
              <DeleteOutlinedIcon fontSize="small" sx={{ color: openCount === 0 ? red : 'text.disabled' }} />
            </ListItemIcon>
            {openCount === 0 ? 'Delete customer' : 'Delete (close open loans first)'}
          </MenuItem>
        )}
      </Menu>
    </>
  );
}
