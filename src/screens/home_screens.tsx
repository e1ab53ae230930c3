import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LockReset from '@mui/icons-material/LockReset';
import Logout from '@mui/icons-material/Logout';
import MoreVert from '@mui/icons-material/MoreVert';
import { useNavigator } from '../core/navigation/navigator';
import { useMounted } from '../core/navigation/use_mounted';
import { useStartOnce } from '../core/navigation/use_start_once';
import { useListenable } from '../core/state/use_listenable';
import { AppColors } from '../core/theme/app_theme';
import { useAppServices } from '../app_services';
import type { ActorRoleName } from '../app_services_types';
import { showChangePasswordDialog } from '../widgets/change_password_dialog';
import { FingerprintMenu } from '../widgets/fingerprint_menu';
import { logout } from './logout';

/** The page a signed-in user lands on, by role. */
export function homeFor(role: ActorRoleName): ReactNode {
  return <HomePlaceholderScreen role={role} />;
}

/**
 * Stands where the owner's and the employee's dashboards will be. It says so plainly and offers only what
 * works today: signing out, the biometric switch and (for the owner) the password change.
 */
export function HomePlaceholderScreen({ role }: { role: ActorRoleName }) {
  const services = useAppServices();
  const { session, messenger } = services;
  const navigator = useNavigator();
  const mounted = useMounted();
  const [fingerprint] = useState(() => new FingerprintMenu(services.biometric, messenger));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useListenable(fingerprint);
  useStartOnce(() => void fingerprint.load());

  const changePassword = async () => {
    setAnchor(null);
    const changed = await showChangePasswordDialog(navigator, {
      auth: services.auth,
      biometric: services.biometric,
    });
    if (changed === true && mounted.current) {
      messenger.show({ message: 'Password changed successfully.', tone: 'success' });
    }
  };

  return (
    <Box
      component="main"
      data-testid={role === 'owner' ? 'ownerHome' : 'employeeHome'}
      sx={{ minHeight: '100dvh' }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: AppColors.cream, color: AppColors.deepGoldText }}
      >
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>
            Orlenta
          </Typography>
          <IconButton aria-label="Menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: 'inherit' }}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {role === 'owner' && (
              <MenuItem onClick={() => void changePassword()} sx={{ minHeight: 48 }}>
                <ListItemIcon sx={{ minWidth: 0, mr: '10px' }}>
                  <LockReset sx={{ fontSize: 18 }} />
                </ListItemIcon>
                Change Password
              </MenuItem>
            )}
            {fingerprint.item(() => {
              setAnchor(null);
              void fingerprint.toggle();
            })}
            <MenuItem
              onClick={() => {
                setAnchor(null);
                void logout(navigator, services);
              }}
              sx={{ minHeight: 48 }}
            >
              <ListItemIcon sx={{ minWidth: 0, mr: '10px' }}>
                <Logout sx={{ fontSize: 18 }} />
              </ListItemIcon>
              Logout
            </MenuItem>
          </Menu>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: AppColors.deepGoldText }}>
          {role === 'owner' ? "Owner's home" : "Employee's home"}
        </Typography>
        <Typography sx={{ mt: 1 }} data-testid="signedInAs">
          Signed in as {session.displayName || (role === 'owner' ? 'the owner' : 'an employee')}
          {session.shopId ? ` · shop ${session.shopId}` : ''}
        </Typography>
        <Box
          role="note"
          sx={{ mt: 3, p: 2, borderRadius: '12px', border: `1px dashed ${AppColors.gold}`, bgcolor: '#fff' }}
        >
          <Typography sx={{ fontWeight: 600 }}>The dashboard is not built yet.</Typography>
          <Typography sx={{ mt: 0.5, color: 'text.secondary' }}>
            Nothing here works yet except the menu: sign out, switch biometric login
            {role === 'owner' ? ' and change your password' : ''}.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
