/*
 * Draws the reports tab from the loan store: counts and outstanding sums first, then the location
 * and period reports. A notification of the store redraws the screen, which reads loans and
 * customers again and has `portfolioFigures` turn them into the numbers for the rows. Count rows
 * lead on to the search or loans attention screens, while amount rows only show text. Both report
 * sections get the same props, so they work from one list of loans and share the lookups, clock,
 * printer and sharer.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useAppServices } from '../../app/app_services.tsx';
import { useNavigator } from '../../core/navigation/navigator.tsx';
import { useListenable } from '../../core/state/use_listenable.ts';
import { AppColors } from '../../core/theme/app_theme.ts';
import { DateTime } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import { systemPrintPdf, systemShareFile } from '../../services/reports/system_print.ts';
import { openLoansAttention } from '../loans/index.ts';
import { openSearch, SearchTab } from '../search/index.ts';
import { LocationReportSection } from './location/location_report_section.tsx';
import { LoanReportsSection } from './period/loan_reports_section.tsx';
import { portfolioFigures } from './portfolio_figures.ts';
import type { ReportSectionProps } from './report_section_props.ts';

/**
 * Given to the at-risk count only when it is above zero; at 0 no colour is passed and the row
 * falls back to its own dark text.
 */
const atRiskRed = '#D32F2F';
/**
 * A function rather than a value, so a section gets the time of its call and not the time of the
 * last draw.
 */
const now = () => DateTime.now();

function SectionTitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>{children}</Typography>;
}

/**
 * Puts a divider before each row but the first, so three rows get two. The wrappers are keyed by
 * position, which suits rows in a fixed order; rows that move would take over each other's state.
 */
function RowCard({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <Box sx={{ bgcolor: '#fff', border: '1px solid #E0E0E0', borderRadius: '12px', overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <Box key={i}>
          {i > 0 && <Divider sx={{ borderColor: '#EEEEEE' }} />}
          {row}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The test id is built from the visible label, so rewording a label also changes the id that tests
 * look up. The inner id "value" repeats in each row and has to be searched for within its row.
 */
function CountRow(p: { label: string; count: number; onTap: () => void; valueColor?: string }) {
  return (
    <ButtonBase
      onClick={p.onTap}
      data-testid={`portfolio_${p.label}`}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', px: 2, py: 1.5, textAlign: 'left' }}
    >
      <Typography sx={{ flex: 1, color: 'text.secondary', fontWeight: 500 }}>{p.label}</Typography>
      <Typography
        data-testid="value"
        sx={{ fontWeight: 700, fontSize: 16, color: p.valueColor ?? '#1A1A1A' }}
      >
        {p.count}
      </Typography>
      <ChevronRightIcon sx={{ color: 'text.secondary', ml: 0.5 }} />
    </ButtonBase>
  );
}

/**
 * `bold` marks the sum row and changes size, weight and colour together; the amount itself is
 * formatted the same way either way.
 */
function AmountRow({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }} data-testid={`outstanding_${label}`}>
      <Typography sx={{ flex: 1, color: bold ? '#1A1A1A' : 'text.secondary', fontWeight: bold ? 700 : 500 }}>
        {label}
      </Typography>
      <Typography
        data-testid="value"
        sx={{
          fontSize: bold ? 16 : 14,
          fontWeight: bold ? 800 : 600,
          color: bold ? AppColors.darkGold : '#1A1A1A',
        }}
      >
        {FormatUtils.rupeeSymbol(amount)}
      </Typography>
    </Box>
  );
}

/** The owner's Reports tab: portfolio counts, what is outstanding, and the location and period reports. */
export function ReportsScreen() {
  const { loans: repo, settings, shop } = useAppServices();
  // The loan store only: names of the shop and of locations show at its next notification.
  useListenable(repo);
  const navigator = useNavigator();

  // Read again at each draw and not remembered, so the figures and both sections follow the store
  // after a refresh.
  const loans = repo.getLoans();
  // The customer count is the length of the store's whole customer list, so a customer without
  // loans counts too.
  const figures = portfolioFigures(loans, repo.getCustomers().length);
  // `getCustomerById` is handed over detached from the store, so it must work without being called
  // as a method of it.
  const section: ReportSectionProps = {
    loans,
    customerOf: repo.getCustomerById,
    // A lender that is not found gives null instead of an error, and the section decides what to
    // show in its place.
    lenderName: (id) => settings.getLenderById(id)?.name ?? null,
    shopName: shop.shop.name,
    now,
    printer: systemPrintPdf,
    sharer: systemShareFile,
  };

  // The taps drop the promise of the screen they open with `void`, so nothing here waits for that
  // screen to close.
  return (
    <Box
      data-testid="reportsTab"
      sx={{ px: 2, pt: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 3 }}
    >
      <Box>
        <SectionTitle>Portfolio</SectionTitle>
        <RowCard
          rows={[
            <CountRow
              key="c"
              label="Customers"
              count={figures.customers}
              onTap={() => void openSearch(navigator, SearchTab.customers)}
            />,
            <CountRow
              key="a"
              label="Active loans"
              count={figures.active}
              onTap={() => void openSearch(navigator, SearchTab.loans, 'open')}
            />,
            <CountRow
              key="x"
              label="Closed loans"
              count={figures.closed}
              onTap={() => void openSearch(navigator, SearchTab.loans, 'closed')}
            />,
            <CountRow
              key="r"
              label="At-risk loans"
              count={figures.atRisk}
              valueColor={figures.atRisk > 0 ? atRiskRed : undefined}
              onTap={() => void openLoansAttention(navigator)}
            />,
          ]}
        />
      </Box>
      <Box>
        <SectionTitle>Total Outstanding</SectionTitle>
        <RowCard
          rows={[
            <AmountRow key="p" label="Principal" amount={figures.principal} />,
            <AmountRow key="i" label="Interest" amount={figures.interest} />,
            <AmountRow key="t" label="Total outstanding" amount={figures.total} bold />,
          ]}
        />
      </Box>
      <LocationReportSection {...section} />
      <LoanReportsSection {...section} />
    </Box>
  );
}
