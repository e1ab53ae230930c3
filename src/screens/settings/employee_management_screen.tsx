/*
 * Shows the staff held by the shared employee store and lets the owner add, edit or remove them.
 * The screen asks for one refresh when it starts and reads the list and loading flag from the
 * store on each render, keeping no copy of its own. Its only local state is the set of ids whose
 * removal is in flight. Tiles hold no state: they draw an employee and report taps upwards, where
 * editing opens the form sheet and removal goes through a confirmation, the store and then a snack
 * bar.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppServices } from '../../app/app_services.tsx';
import type { LocalFiles } from '../../core/platform/local_files.ts';
import { showErrorSnackBar } from '../../core/navigation/error_snack_bar.ts';
import { useNavigator, useRoute } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { useSnackBarClearance } from '../../core/navigation/use_snack_bar_clearance.ts';
import { useStartOnce } from '../../core/navigation/use_start_once.ts';
import { useListenable } from '../../core/state/use_listenable.ts';
import { AppColors, actionGradient } from '../../core/theme/app_theme.ts';
import type { Employee } from '../../models/employee.ts';
import { confirmRemove } from './confirm_remove_dialog.tsx';
import { EmployeeAvatar } from './employee_avatar.tsx';
import { showEmployeeForm } from './employee_form_sheet.tsx';
import { PageBar, cardBorder, greyText } from './settings_parts.tsx';

/** The owner's staff list: add, edit and remove employees. */
export function EmployeeManagementScreen() {
  const { employees: store, messenger, files } = useAppServices();
  // Ties rendering to the store: the list and `isLoading` are read straight from it below, so
  // without this a finished refresh or removal would not redraw the page.
  useListenable(store);
  // Snack bars pass above the add button instead of covering it.
  useSnackBarClearance(messenger, 76);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // The promise is deliberately not awaited; progress shows through `store.isLoading`. Calling
  // refresh directly in the render body would send a request on every redraw.
  useStartOnce(() => void store.refresh());

  // While the first load runs this can be empty, in which case the empty state is drawn underneath
  // the loading veil.
  const list = store.employees;
  // Holds ids and not a single flag, because removals of different employees can overlap and each
  // tile needs its own spinner.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(() => new Set());

  // Runs confirm, mark, request, unmark, report, in that order. The employee is captured at the
  // tap, so the final message can still name them after their tile has left the list.
  const remove = async (employee: Employee) => {
    const yes = await confirmRemove(
      navigator,
      'Remove Employee?',
      `"${employee.name}" will lose access. Loans they created remain intact and attributed to them.`,
    );
    // Only an explicit true goes ahead; any other way of closing the dialog counts as a refusal.
    if (yes !== true || removing.has(employee.id)) return;
    // The card shows it is being removed, and cannot send the removal a second time meanwhile.
    setRemoving((ids) => new Set(ids).add(employee.id));
    // A refusal comes back in the result as `ok` and `error`, so it is handled below without a
    // catch.
    const result = await store.removeEmployee(employee.id);
    // Once the screen is gone there is no tile to restore, and neither outcome is announced.
    if (!mounted.current) return;
    // Works from the latest set, not the one captured at the tap. If E1 and E2 are both in flight
    // and E1 finishes, {E1, E2} becomes {E2}, so E2 keeps its spinner. The copy matters too: React
    // skips a state update that returns the same object, so deleting in place would not redraw.
    setRemoving((ids) => {
      const left = new Set(ids);
      left.delete(employee.id);
      return left;
    });
    // The id is unmarked on failure as well, so a refused employee gets working buttons back.
    // 'Request failed' stands in only when the error is null or undefined.
    if (result.ok) messenger.show({ message: `${employee.name} removed` });
    else
      showErrorSnackBar(messenger, `Could not remove ${employee.name}: ${result.error ?? 'Request failed'}`);
  };

  // Three layout numbers depend on each other. The add button sits 24 from the bottom and is 58
  // high, so its top is at 82; the snack bar clearance of 76 plus the bar's own 12 gives 88,
  // leaving 6 between them. Move or resize the button and the clearance must follow. The button's
  // z-index of 3 also keeps it above the loading veil's 2, so adding stays possible during a load.
  return (
    <Box
      data-testid="employeesScreen"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}
    >
      <PageBar title="Employees" onBack={() => route.close()} />
      <Box sx={{ position: 'relative', flex: 1 }}>
        {list.length === 0 ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: '60dvh',
              color: '#9E9E9E',
            }}
          >
            <GroupOutlinedIcon sx={{ fontSize: 72 }} />
            <Typography sx={{ fontSize: 16, color: greyText, mt: 1 }}>No employees yet</Typography>
            <Typography sx={{ fontSize: 13.5, color: greyText }}>Tap Add to create one</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 1, pb: 12 }}>
            {list.map((employee) => (
              <EmployeeTile
                key={employee.id}
                employee={employee}
                files={files}
                removing={removing.has(employee.id)}
                onEdit={() => void showEmployeeForm(navigator, employee)}
                onRemove={() => void remove(employee)}
              />
            ))}
          </Box>
        )}
        {store.isLoading && (
          <Box
            data-testid="employeesLoading"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0, 0, 0, 0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 2,
            }}
          >
            <Box
              sx={{
                bgcolor: '#fff',
                borderRadius: '14px',
                px: 3,
                py: 2.5,
                display: 'flex',
                alignItems: 'center',
                gap: 2,
              }}
            >
              <CircularProgress size={24} sx={{ color: AppColors.gold }} />
              <Typography sx={{ fontSize: 15 }}>Loading employees...</Typography>
            </Box>
          </Box>
        )}
      </Box>
      <ButtonBase
        aria-label="Add employee"
        data-testid="addEmployee"
        onClick={() => void showEmployeeForm(navigator, null)}
        sx={{
          position: 'fixed',
          right: 20,
          bottom: 24,
          width: 58,
          height: 58,
          borderRadius: '50%',
          background: actionGradient,
          boxShadow: `0 6px 14px ${AppColors.actionShadow}`,
          color: '#fff',
          zIndex: 3,
        }}
      >
        <AddIcon sx={{ fontSize: 30 }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Draws one employee and leaves all decisions to the parent. During a removal the edit button is
 * disabled and the delete button gives way to a spinner in a box 40 wide, the width of a standard
 * icon button, so the row does not shift. The name column needs `minWidth: 0`, since a flex item
 * otherwise refuses to shrink below its text and a long name would push the buttons out instead of
 * being cut short.
 */
function EmployeeTile({
  employee,
  files,
  removing,
  onEdit,
  onRemove,
}: {
  employee: Employee;
  /**
   * Passed straight on to the avatar, which needs it to look up a photo kept on this device.
   */
  files: LocalFiles;
  removing: boolean;
  onEdit: () => void;
  /**
   * Starts the confirmation; the tap itself deletes nothing.
   */
  onRemove: () => void;
}) {
  return (
    <Box
      data-testid={`employee-${employee.id}`}
      sx={{ bgcolor: '#fff', border: `1px solid ${cardBorder}`, borderRadius: '14px', p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <EmployeeAvatar name={employee.name} photoUrl={employee.photoUrl} files={files} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15.5 }}>
            {employee.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: greyText }}>
            <PhoneOutlinedIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 13 }}>{employee.phone}</Typography>
          </Box>
        </Box>
        <IconButton aria-label={`Edit ${employee.name}`} onClick={onEdit} disabled={removing}>
          <EditOutlinedIcon sx={{ color: '#757575' }} />
        </IconButton>
        {removing ? (
          <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress
              size={20}
              sx={{ color: AppColors.gold }}
              aria-label={`Removing ${employee.name}`}
            />
          </Box>
        ) : (
          <IconButton aria-label={`Remove ${employee.name}`} onClick={onRemove}>
            <DeleteOutlineIcon sx={{ color: AppColors.red600 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        <DocChip icon={BadgeOutlinedIcon} label="PAN" value={employee.maskedPan} />
        <DocChip icon={CreditCardOutlinedIcon} label="Aadhaar" value={employee.maskedAadhaar} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
        <AccessBadge label="Create" on={employee.canCreateLoans} />
        <AccessBadge label="Update" on={employee.canUpdateLoans} />
        <AccessBadge label="Close" on={employee.canCloseLoans} />
      </Box>
    </Box>
  );
}

/**
 * Prints `value` exactly as given, so the caller must pass the masked form, as the tile does.
 * Equal flex with `minWidth: 0` lets the two chips share the row evenly and cut long values short.
 * The icon prop is renamed with a capital because JSX treats a lower-case tag as a plain HTML
 * element.
 */
function DocChip({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 0.75,
        borderRadius: '10px',
        border: `1px solid ${cardBorder}`,
        bgcolor: '#FAFAFA',
      }}
    >
      <Icon sx={{ fontSize: 18, color: '#9E9E9E' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 10.5, color: greyText, lineHeight: 1.2 }}>{label}</Typography>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A right that is off is still drawn, greyed and with a different icon, so the three badges keep
 * their places. React writes the boolean as the text 'true' or 'false' in `data-on`, which is what
 * the tests read.
 */
function AccessBadge({ label, on }: { label: string; on: boolean }) {
  // Set once on the surrounding box; the icon and the label both inherit it.
  const color = on ? AppColors.openGreenText : greyText;
  const Icon = on ? CheckCircleIcon : BlockIcon;
  return (
    <Box
      data-testid={`access-${label}`}
      data-on={on}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: '3px',
        borderRadius: '12px',
        bgcolor: on ? 'rgba(67, 160, 71, 0.1)' : 'rgba(158, 158, 158, 0.12)',
        color,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{label}</Typography>
    </Box>
  );
}
