import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { AppColors } from '../../core/theme/app_theme.ts';
import type { Customer } from '../../models/customer.ts';
import type { Loan } from '../../models/loan.ts';
import { CustomerListTile } from '../../widgets/customer_list_tile.tsx';
import { LoanListTile } from '../../widgets/loan_list_tile.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { VirtualList } from '../../widgets/virtual_list.tsx';

// Room under the last row so that the floating button never covers it.
const BOTTOM_ROOM = 96;
// What the "+" button (56 high, 72 off the bottom) covers of the pane, kept clear of a row the keyboard reaches.
const BUTTON_CLEARANCE = 136;

function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
}

function EmptyList({ text }: { text: string }) {
  return (
    <Box sx={{ pt: '80px', textAlign: 'center', color: 'text.secondary' }} data-testid="searchEmpty">
      <SearchOffIcon sx={{ fontSize: 48, color: '#BDBDBD' }} />
      <Typography sx={{ mt: 1 }}>{text}</Typography>
    </Box>
  );
}

function ListPane({
  onRefresh,
  testId,
  empty,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  testId: string;
  empty: boolean;
  children: ReactNode;
}) {
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      spinnerColor={AppColors.gold}
      data-testid={testId}
      tabIndex={empty ? 0 : undefined}
      sx={{ scrollPaddingBottom: BUTTON_CLEARANCE }}
    >
      {/* Taller than the pane by a pixel, so that even a short list can be pulled. */}
      <Box
        onTouchMove={hideKeyboard}
        sx={{ minHeight: 'calc(100% + 1px)', px: 2, pt: 1, pb: `${BOTTOM_ROOM}px` }}
      >
        {children}
      </Box>
    </PullToRefresh>
  );
}

const loanKey = (loan: Loan): string => loan.id;
const customerKey = (customer: Customer): string => customer.id;

// A row drawn again with the same record and the same look-ups keeps what it drew: a new window or a measured
// height redraws only the rows that came in.
const LoanRow = memo(function LoanRow({
  loan,
  customerName,
  onOpen,
}: {
  loan: Loan;
  customerName: (loan: Loan) => string;
  onOpen: (loan: Loan) => void;
}) {
  return <LoanListTile loan={loan} customerName={customerName(loan)} onTap={() => onOpen(loan)} />;
});

const CustomerRow = memo(function CustomerRow({
  customer,
  openLoans,
  onOpen,
}: {
  customer: Customer;
  openLoans: (customer: Customer) => number;
  onOpen: (customer: Customer) => void;
}) {
  return (
    <CustomerListTile customer={customer} openLoans={openLoans(customer)} onTap={() => onOpen(customer)} />
  );
});

export interface LoanListPaneProps {
  loans: readonly Loan[];
  /** A new function when a name or a location may have changed: the rows are drawn again with it. */
  customerName: (loan: Loan) => string;
  onOpen: (loan: Loan) => void;
  onRefresh: () => Promise<unknown>;
}

export const LoanListPane = memo(function LoanListPane({
  loans,
  customerName,
  onOpen,
  onRefresh,
}: LoanListPaneProps) {
  return (
    <ListPane onRefresh={onRefresh} testId="searchLoanList" empty={loans.length === 0}>
      {loans.length === 0 ? (
        <EmptyList text="No loans match your search" />
      ) : (
        <VirtualList
          items={loans}
          itemKey={loanKey}
          estimatedRowHeight={104}
          renderItem={(loan) => <LoanRow loan={loan} customerName={customerName} onOpen={onOpen} />}
        />
      )}
    </ListPane>
  );
});

export interface CustomerListPaneProps {
  customers: readonly Customer[];
  /** A new function when the counts may have changed: the rows are drawn again with it. */
  openLoans: (customer: Customer) => number;
  onOpen: (customer: Customer) => void;
  onRefresh: () => Promise<unknown>;
}

export const CustomerListPane = memo(function CustomerListPane({
  customers,
  openLoans,
  onOpen,
  onRefresh,
}: CustomerListPaneProps) {
  return (
    <ListPane onRefresh={onRefresh} testId="searchCustomerList" empty={customers.length === 0}>
      {customers.length === 0 ? (
        <EmptyList text="No customers match your search" />
      ) : (
        <VirtualList
          items={customers}
          itemKey={customerKey}
          estimatedRowHeight={78}
          renderItem={(customer) => <CustomerRow customer={customer} openLoans={openLoans} onOpen={onOpen} />}
        />
      )}
    </ListPane>
  );
});
