/*
 * Draws the cards and fields of the loan form: a plain card frame, a switch header, the borrower,
 * the loan date and the place where the loan is held. None of these components keeps state; the
 * parent passes the current values in and learns of a tap or a choice through callbacks, then has
 * to render again with the new value. `FormCard` is the shared frame that the customer and
 * location cards put their content in. The date field works out its tag on each render from the
 * `now` it is given, not from a clock of its own.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '../../../core/theme/app_theme.ts';
import type { DateTime } from '../../../core/utils/date_time.ts';
import { FormatUtils } from '../../../core/utils/format_utils.ts';
import type { Customer } from '../../../models/customer.ts';
import { SHOP_LOCATION_ID, type LenderEntity } from '../../../models/lender_entity.ts';
import { startDateTag } from './start_date_bounds.ts';

/**
 * Both states draw a one-pixel line, so a card keeps its size when it becomes highlighted.
 */
const border = (on: boolean) => `1px solid ${on ? AppColors.gold : '#E0E0E0'}`;

/** A white rounded card with its title in bold brown above its controls. */
export function FormCard({
  title,
  children,
  highlighted = false,
  testId,
}: {
  /**
   * Without a title no heading element is rendered, so the controls start right at the card's
   * padding.
   */
  title?: string;
  children: ReactNode;
  highlighted?: boolean;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: '#fff', borderRadius: '14px', border: border(highlighted), p: 2, mb: 1.5 }}
    >
      {title !== undefined && (
        <Typography sx={{ fontWeight: 700, color: AppColors.deepGoldText, fontSize: 16, mb: 1.5 }}>
          {title}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/** The header of a card that a switch turns on. */
export function SwitchHeader({
  icon: Icon,
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the new state rather than the event. The switch shows `checked` alone, so it moves
   * only once the parent stores this value and passes it back.
   */
  onChange: (on: boolean) => void;
  /**
   * Set on the switch's inner input, not on the surrounding box, so a test finds the element that
   * holds the checked state.
   */
  testId?: string;
}) {
  // The title is also the input's `aria-label`, because the visible text is not tied to the switch
  // and a screen reader would otherwise find no name for it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: 'rgba(212, 175, 55, 0.15)',
          color: AppColors.darkGold,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: AppColors.deepGoldText }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: '#757575' }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(_e, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': title, ...(testId ? { 'data-testid': testId } : {}) } }}
      />
    </Box>
  );
}

/** The chosen borrower, or the button that opens the picker. */
export function CustomerCard({
  customer,
  canChange,
  onPick,
}: {
  customer: Customer | null;
  /**
   * Governs only the Change button beside a chosen customer. While `customer` is null the select
   * button shows whatever this says, so a loan without a borrower can still be given one.
   */
  canChange: boolean;
  onPick: () => void;
}) {
  if (customer === null) {
    return (
      <FormCard title="Customer">
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PersonSearchOutlinedIcon />}
          onClick={onPick}
          sx={{ minHeight: 48, borderColor: AppColors.gold, color: AppColors.darkGold }}
        >
          Select customer
        </Button>
      </FormCard>
    );
  }
  // An empty name has no first character, and calling `toUpperCase` on it would throw, so the
  // avatar falls back to a question mark.
  const name = customer.name;
  // Trimmed before the test below, so a city of blanks drops the comma along with the city.
  const city = customer.cityVillage.trim();
  return (
    <FormCard title="Customer" highlighted>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: AppColors.gold, color: AppColors.onGold, fontWeight: 700 }}>
          {name === '' ? '?' : name[0].toUpperCase()}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="selectedCustomerId" sx={{ fontSize: 12, color: '#757575' }}>
            {customer.id}
          </Typography>
          <Typography
            data-testid="selectedCustomerName"
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
            {city !== '' && <span style={{ fontWeight: 400 }}>, {city}</span>}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>{customer.phone}</Typography>
        </Box>
        {canChange && (
          <Button onClick={onPick} sx={{ color: AppColors.darkGold }}>
            Change
          </Button>
        )}
      </Box>
    </FormCard>
  );
}

/** The loan date as an outlined field that opens the date picker. */
export function LoanDateField({ value, now, onTap }: { value: DateTime; now: DateTime; onTap: () => void }) {
  // The tag's colour depends on this text being exactly 'Today': that one is grey, any other
  // wording is gold. A change to the wording in `startDateTag` has to be matched in the comparison
  // below.
  const tag = startDateTag(value, now);
  // The small label is placed absolutely at the top edge, with a white background that interrupts
  // the border line. It needs the button's relative position; without it the label would be placed
  // against some outer element.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="loanDateField"
      sx={{
        position: 'relative',
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: '14px',
        py: '14px',
        borderRadius: '10px',
        bgcolor: '#FAFAFA',
        border: '1px solid #E0E0E0',
      }}
    >
      <Typography
        component="span"
        sx={{
          position: 'absolute',
          top: -9,
          left: 10,
          px: 0.5,
          fontSize: 11,
          color: '#616161',
          bgcolor: '#fff',
        }}
      >
        Loan date
      </Typography>
      <CalendarTodayOutlinedIcon sx={{ fontSize: 20, color: '#616161' }} />
      <Typography component="span" sx={{ flex: 1, textAlign: 'left', fontSize: 15 }}>
        {FormatUtils.date(value)}
      </Typography>
      <Typography
        component="span"
        data-testid="loanDateTag"
        sx={{ fontSize: 12, fontWeight: 600, color: tag === 'Today' ? '#616161' : AppColors.darkGold }}
      >
        {tag}
      </Typography>
    </ButtonBase>
  );
}

/** Where the loan is held; an unknown location shows as the shop. */
export function TransferLocationCard({
  locations,
  value,
  disabled,
  onChange,
}: {
  /**
   * Should include an entry whose id is `SHOP_LOCATION_ID`; the fallback below selects that id,
   * and a select shows no text for a value that matches none of its items.
   */
  locations: readonly LenderEntity[];
  value: string;
  disabled: boolean;
  /**
   * Called only when the user picks an entry. An empty value is passed on as the shop's id, so the
   * parent is not handed a blank location from here.
   */
  onChange: (locationId: string) => void;
}) {
  // Changes the display alone: the parent still holds the unknown id, and nothing replaces it
  // until the user makes a choice. With `value` 'x' and no such location, the list shows the shop
  // while the form keeps 'x'.
  const shown = locations.some((l) => l.id === value) ? value : SHOP_LOCATION_ID;
  return (
    <FormCard title="Transfer Location">
      <Typography sx={{ fontSize: 13, color: '#757575' }}>
        Where this loan is held. Defaults to the Shop.
      </Typography>
      <TextField
        select
        label="Location"
        value={shown}
        onChange={(e) => onChange(e.target.value || SHOP_LOCATION_ID)}
        disabled={disabled}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AccountBalanceWalletOutlinedIcon />
              </InputAdornment>
            ),
          },
          select: { SelectDisplayProps: { 'data-testid': 'transferDropdown' } as object },
        }}
      >
        {locations.map((l) => (
          <MenuItem key={l.id} value={l.id}>
            {l.name}
          </MenuItem>
        ))}
      </TextField>
    </FormCard>
  );
}
