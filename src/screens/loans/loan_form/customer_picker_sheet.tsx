/*
 * Lets the user choose a borrower from a searchable sheet, or add a new one without leaving it.
 * The search runs against the loan store on each render, and a tapped row closes the sheet's route
 * with that customer. Adding opens the customer form over the sheet, and a customer created there
 * becomes the result just as a tapped one would. The typed text is held outside the component, in
 * a PickerMemory made for each opening, because the sheet is drawn anew after the form has covered
 * it.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import SearchIcon from '@mui/icons-material/Search';
import { useAppServices } from '../../../app/app_services.tsx';
import { showModalSheet } from '../../../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../../../core/navigation/navigator.tsx';
import { AppColors } from '../../../core/theme/app_theme.ts';
import type { Customer } from '../../../models/customer.ts';
import { CustomerListTile } from '../../../widgets/customer_list_tile.tsx';
import { DraggableSheet } from '../../../widgets/draggable_sheet.tsx';
import { VirtualList } from '../../../widgets/virtual_list.tsx';
import { openNewCustomer } from '../../customers/index.ts';

/**
 * The upper limit matches the 95dvh that pickCustomer allows the paper; raise both together, or
 * the paper will cap the sheet.
 */
const EXTENT = { initial: 0.75, min: 0.5, max: 0.95 } as const;

/** What the sheet keeps while the customer form covers it (a sheet under a page is drawn again afterwards). */
class PickerMemory {
  /**
   * A plain field, not React state: writing it redraws nothing, so setQuery has to update the
   * state as well.
   */
  query = '';
  remember(query: string): void {
    this.query = query;
  }
}

function CustomerPickerSheet({ memory }: { memory: PickerMemory }) {
  const { loans } = useAppServices();
  const route = useRoute<Customer>();
  // The memory is read at mount alone. On the first drawing it gives the empty text, and after the
  // customer form it gives what was typed before.
  const [query, setQueryState] = useState(memory.query);
  // Every change of the text must go through here. Setting the state alone would look right until
  // the form covered the sheet, and then the search would come back out of date.
  const setQuery = (text: string) => {
    memory.remember(text);
    setQueryState(text);
  };
  // Shared by the scrolling box and DraggableSheet, which is given it as scrollRef to know the
  // list inside the sheet.
  const list = useRef<HTMLDivElement>(null);
  const found = loans.searchCustomers(query);

  // Leaving the form without a new customer gives undefined, and the picker then stays open for
  // another choice.
  const createNew = async () => {
    const created = await openNewCustomer(route.navigator);
    // Closing a route no longer on the stack does nothing, so no check of the (redrawn) view is needed.
    if (created !== undefined) route.close(created);
  };

  // A dismissal closes the route with no value, which is the undefined that pickCustomer promises.
  // The number on each row counts the customer's open loans alone, so one with two open and three
  // closed shows 2.
  return (
    <DraggableSheet extent={EXTENT} onDismiss={() => route.close()} scrollRef={list}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mt: 1.25, mb: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: AppColors.deepGoldText }}>
          Select Customer
        </Typography>
        <Button
          startIcon={<PersonAddAlt1OutlinedIcon />}
          onClick={() => void createNew()}
          sx={{ color: AppColors.darkGold }}
        >
          New
        </Button>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Name, phone or customer ID"
          size="small"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Search customers', 'data-testid': 'customerPickerSearch' },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#F5F5F5', borderRadius: '12px' } }}
        />
      </Box>
      <Box ref={list} sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', px: 1.5, pb: 2 }}>
        {found.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: '#616161', whiteSpace: 'pre-line', mt: 5, px: 3 }}>
            {'No customers found.\nTap "New" to add one.'}
          </Typography>
        ) : (
          <VirtualList
            items={found}
            itemKey={(customer) => customer.id}
            estimatedRowHeight={84}
            renderItem={(customer) => (
              <CustomerListTile
                customer={customer}
                openLoans={loans.getLoansForCustomer(customer.id).filter((l) => l.status === 'open').length}
                onTap={() => route.close(customer)}
              />
            )}
          />
        )}
      </Box>
    </DraggableSheet>
  );
}

/** The borrower chosen in the picker, or undefined when it was dismissed. */
export function pickCustomer(navigator: NavigatorState): Promise<Customer | undefined> {
  // The memory is created here, as part of the element, and not inside the component: a sheet
  // drawn again from the same element gets the same object, while the next call starts with an
  // empty search.
  return showModalSheet<Customer>(navigator, <CustomerPickerSheet memory={new PickerMemory()} />, {
    paperSx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '95dvh', overflow: 'visible' },
  });
}
