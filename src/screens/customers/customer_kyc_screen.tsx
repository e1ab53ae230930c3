/*
 * Lays out one customer's record in three cards for personal details, address and identity
 * documents, inside the page frame shared by the customer screens. It holds no state and loads no
 * record itself: the caller hands over the customer, and texts go to read-only fields while photos
 * go to tiles by their storage key. The opening function pushes the page with that same customer
 * object.
 */
import Typography from '@mui/material/Typography';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import type { NavigatorState } from '../../core/navigation/navigator.tsx';
import type { Customer } from '../../models/customer.ts';
import { DocImageTile } from '../../widgets/doc_image_tile.tsx';
import { ReadOnlyField } from '../../widgets/read_only_field.tsx';
import { CustomerPageFrame } from './customer_page_frame.tsx';
import { CustomerIdLine, HalfRow, TitledCard } from './titled_card.tsx';

/** The read-only details of the customer as given; photos not yet uploaded show as "Not provided". */
export function CustomerKycScreen({ customer }: { customer: Customer }) {
  // The photo tiles receive storage keys and not the local paths that a record may also hold, so a
  // photo picked on the phone but not uploaded has nothing to open here. The two identity numbers
  // are taken from the masked properties; using the plain ones would put the full numbers on the
  // screen. An Aadhaar of 123456789012 appears as XXXX XXXX 9012.
  return (
    <CustomerPageFrame title="Customer Details">
      <TitledCard title="Personal Details">
        <CustomerIdLine id={customer.id} />
        <ReadOnlyField label="First name" value={customer.firstName} icon={PersonOutlinedIcon} />
        <ReadOnlyField label="Last name" value={customer.lastName} icon={PersonOutlinedIcon} />
        <ReadOnlyField label="Phone number" value={customer.phone} icon={PhoneOutlinedIcon} />
        <DocImageTile
          label="Customer photo"
          storageKey={customer.photoKey}
          icon={AccountCircleOutlinedIcon}
        />
      </TitledCard>
      <TitledCard title="Address">
        <ReadOnlyField label="House / Street" value={customer.addressLine} icon={HomeOutlinedIcon} />
        <HalfRow>
          <ReadOnlyField label="City / Village" value={customer.cityVillage} />
          <ReadOnlyField label="District" value={customer.district} />
        </HalfRow>
        <HalfRow>
          <ReadOnlyField label="State" value={customer.state} />
          <ReadOnlyField label="Pincode" value={customer.pincode} />
        </HalfRow>
      </TitledCard>
      <TitledCard title="Identity (KYC)">
        <ReadOnlyField label="PAN" value={customer.maskedPan} icon={BadgeOutlinedIcon} testId="kycPan" />
        <DocImageTile label="PAN card" storageKey={customer.panKey} icon={BadgeOutlinedIcon} />
        <ReadOnlyField
          label="Aadhaar"
          value={customer.maskedAadhaar}
          icon={CreditCardOutlinedIcon}
          testId="kycAadhaar"
        />
        <DocImageTile label="Aadhaar card" storageKey={customer.aadhaarKey} icon={CreditCardOutlinedIcon} />
        <DocImageTile label="Other document" storageKey={customer.otherKey} icon={DescriptionOutlinedIcon} />
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          PAN &amp; Aadhaar are stored securely and shown masked. Tap a document to view it.
        </Typography>
      </TitledCard>
    </CustomerPageFrame>
  );
}

/**
 * Waits for the pushed page's promise and drops its result, so callers learn that it has settled
 * but receive no value. The page keeps the customer it was given; a later change to the record
 * needs a new object to be passed in.
 */
export async function openCustomerKyc(navigator: NavigatorState, customer: Customer): Promise<void> {
  await navigator.push(<CustomerKycScreen customer={customer} />);
}
