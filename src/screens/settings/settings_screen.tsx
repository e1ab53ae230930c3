/*
 * Draws the owner's settings page from the shop and settings services and starts the edits made
 * from it. The page keeps no copy of the shop or the locations: it listens to both services and
 * reads them anew at each render, so a change made in a sheet or dialog comes back through the
 * service. Its own state is the version and build, read once for the About card, and the ids of
 * locations being removed. ShopCard, LenderTile and AboutRow only display what they are given;
 * taps on a tile come back here through callbacks.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AddIcon from '@mui/icons-material/Add';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CallOutlinedIcon from '@mui/icons-material/CallOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import PinDropOutlinedIcon from '@mui/icons-material/PinDropOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppServices } from '../../app/app_services.tsx';
import { BackendConfig } from '../../core/config/backend_config.ts';
import { showErrorSnackBar } from '../../core/navigation/error_snack_bar.ts';
import { useNavigator, useRoute } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { useListenable } from '../../core/state/use_listenable.ts';
import { AppColors, tapSquare } from '../../core/theme/app_theme.ts';
import type { LenderEntity } from '../../models/lender_entity.ts';
import type { Shop } from '../../models/shop.ts';
import { buildDisplay, versionDisplay } from './about_line.ts';
import { confirmRemove } from './confirm_remove_dialog.tsx';
import { showLocationDialog } from './location_dialog.tsx';
import { BorderedCard, PageBar, SectionHeader, TintedIcon, cardBorder, greyText } from './settings_parts.tsx';
import { showShopDetailsSheet } from './shop_details_sheet.tsx';
import { dashIfEmpty, defaultInterestLine, districtStateLine, shopCode } from './shop_details_rules.ts';

/** The owner's settings: shop details and default loan terms, transfer locations, about. */
export function SettingsScreen() {
  const services = useAppServices();
  const { shop: profile, settings, session, messenger, packageInfo } = services;
  // Without this subscription the shop card, the Edit button and the list would stay as first
  // drawn, since nothing else here tells React that a service has changed.
  useListenable(settings, profile);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Empty until the read succeeds, and left empty if it fails; the display functions turn that
  // into a dash.
  const [version, setVersion] = useState('');
  const [buildNumber, setBuildNumber] = useState('');
  // A set rather than a single id, because removals of different locations can be under way
  // together. The initialiser is a function so that the set is built once and not at each render.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a read that finishes after
    // the page has closed, or after packageInfo was replaced, sets nothing.
    let shown = true;
    // The second handler swallows a failed read: the page works without a version, and no
    // unhandled rejection is left behind.
    packageInfo.read().then(
      (info) => {
        if (!shown) return;
        setVersion(info.version);
        setBuildNumber(info.buildNumber);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [packageInfo]);

  // Read at each render and not put into state, so a re-render caused by the service shows its
  // current values.
  const shop = profile.shop;
  const lenders = settings.allLenders;

  // Asks first, then marks the row, sends the removal and clears the mark again whether it was
  // accepted or refused. A refusal is shown as a message and the location stays listed.
  const remove = async (entity: LenderEntity) => {
    const yes = await confirmRemove(
      navigator,
      'Remove Transfer Location?',
      `"${entity.name}" will be hidden from new transfers.\nIf any active loans are still held here, delete is ` +
        'blocked until you move them to another location. Closed loans keep the name for their history.',
    );
    // Goes on only with an explicit true, so a cancelled or otherwise dismissed dialog removes
    // nothing. An id already in the set has a removal on its way.
    if (yes !== true || removing.has(entity.id)) return;
    // The row shows it is being removed, and cannot send the removal a second time meanwhile.
    setRemoving((ids) => new Set(ids).add(entity.id));
    // Null means the removal was accepted; anything else is the text to show, such as the
    // backend's reason for refusing.
    const message = await settings.removeLender(entity.id);
    // The page may have been closed during the wait; then there is no row left to update, and the
    // message is not shown either.
    if (!mounted.current) return;
    // Starts from the latest set and not the one seen when the removal began, so two removals do
    // not undo each other's marks: with L1 and L3 marked, finishing L1 leaves L3. It is a copy
    // because React skips the update when it gets the same object back.
    setRemoving((ids) => {
      const left = new Set(ids);
      left.delete(entity.id);
      return left;
    });
    if (message !== null) showErrorSnackBar(messenger, message);
  };

  // The Add button and the rename button open the same dialog; passing an entity makes it a
  // rename. The results of the sheet and the dialog are not awaited, since whatever they save
  // arrives through the services listened to above. The sheet is handed the profile as it stands
  // at the tap.
  return (
    <Box data-testid="settingsScreen" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageBar title="Settings" onBack={() => route.close()} />
      <Box sx={{ px: 2, pb: 4 }}>
        <SectionHeader
          icon={StorefrontOutlinedIcon}
          title="Shop Details"
          subtitle="Registration & default loan settings"
          action={
            // Until the profile has come from the backend the sheet would start empty and could save that.
            <Button
              startIcon={<EditOutlinedIcon />}
              disabled={!profile.hasLoaded}
              onClick={() => void showShopDetailsSheet(navigator, profile.shop)}
              data-testid="editShop"
            >
              Edit
            </Button>
          }
        />
        <ShopCard shop={shop} code={shopCode(session.shopId)} />

        <SectionHeader
          icon={SwapHorizIcon}
          title="Transfer Locations"
          subtitle="Shop (default), banks, NBFCs or private lenders"
          action={
            <Button
              startIcon={<AddIcon />}
              onClick={() => void showLocationDialog(navigator)}
              data-testid="addLocation"
            >
              Add
            </Button>
          }
        />
        {lenders.length === 0 ? (
          <BorderedCard>
            <Typography sx={{ textAlign: 'center', color: greyText, fontSize: 14 }}>
              No lender entities yet.
              <br />
              Tap Add to create one.
            </Typography>
          </BorderedCard>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="locationList">
            {lenders.map((entity) => (
              <LenderTile
                key={entity.id}
                entity={entity}
                removing={removing.has(entity.id)}
                onEdit={() => void showLocationDialog(navigator, entity)}
                onDelete={() => void remove(entity)}
              />
            ))}
          </Box>
        )}

        <SectionHeader
          icon={NotificationsOutlinedIcon}
          title="Notifications"
          subtitle="Alerts for at-risk loans, due dates"
        />
        <BorderedCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, color: greyText }}>
            <HourglassEmptyIcon sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: 14 }}>Notification settings coming soon</Typography>
          </Box>
        </BorderedCard>

        <SectionHeader icon={InfoOutlinedIcon} title="About" subtitle="App version information" />
        <BorderedCard testId="aboutCard">
          <AboutRow label="Version" value={versionDisplay(version, BackendConfig.flavour)} />
          <Divider sx={{ my: 1.25 }} />
          <AboutRow label="Build" value={buildDisplay(buildNumber)} />
        </BorderedCard>
      </Box>
    </Box>
  );
}

/**
 * The code comes in separately because it belongs to the session and not to the shop profile.
 */
function ShopCard({ shop, code }: { shop: Shop; code: string }) {
  // Each entry is icon, label and value. The label also serves as the React key and as part of the
  // row's test id, so labels must differ from one another, and renaming one changes its test id.
  // District and state share a row, whose function deals with either being empty.
  const rows: readonly (readonly [SvgIconComponent, string, string])[] = [
    [BadgeOutlinedIcon, 'Shop code', code],
    [PersonOutlineIcon, 'Owner', shop.ownerName],
    [HomeOutlinedIcon, 'Address', dashIfEmpty(shop.address)],
    [LocationCityOutlinedIcon, 'Village/City', dashIfEmpty(shop.cityVillage)],
    [PinDropOutlinedIcon, 'Pincode', dashIfEmpty(shop.pincode)],
    [MapOutlinedIcon, 'District / State', districtStateLine(shop.district, shop.state)],
    [ReceiptLongOutlinedIcon, 'GSTIN', dashIfEmpty(shop.gstin)],
    [PhoneAndroidOutlinedIcon, 'Phone', dashIfEmpty(shop.phone)],
    [CallOutlinedIcon, 'Landline', dashIfEmpty(shop.shopPhone)],
  ];
  // An empty name, as before the profile has loaded, gets a text of its own instead of a dash. A
  // long name is cut to one line with an ellipsis, while the rows below may wrap.
  return (
    <BorderedCard testId="shopCard">
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 17, mb: 1.25 }} data-testid="shopCardName">
        {shop.name === '' ? 'Unregistered shop' : shop.name}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {rows.map(([icon, label, value]) => (
          <ShopRow key={label} icon={icon} label={label} value={value} />
        ))}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography sx={{ fontSize: 13.5, color: greyText, flexShrink: 0 }}>Default interest</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }} data-testid="defaultInterest">
          {defaultInterestLine(shop.defaultInterestRate, shop.defaultInterestType)}
        </Typography>
      </Box>
    </BorderedCard>
  );
}

function ShopRow({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  // The fixed label width lines the values up in a column. The value may shrink and break at any
  // character, so a long text without spaces wraps inside the card instead of pushing it wider.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Icon sx={{ fontSize: 16, color: '#9E9E9E', mt: '2px' }} />
      <Typography sx={{ width: 112, flexShrink: 0, fontSize: 13.5, color: greyText }}>{label}</Typography>
      <Typography
        sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}
        data-testid={`shopRow-${label}`}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One location in the list. What stands at its right end depends on three facts, taken in this
 * order: the built-in location gets a badge and no buttons, an inactive one gets no buttons, one
 * being removed gets a spinner, and what remains gets rename and remove.
 */
function LenderTile({
  entity,
  removing,
  onEdit,
  onDelete,
}: {
  entity: LenderEntity;
  /**
   * True while this location's removal is unanswered. The spinner then replaces both buttons, so
   * the location cannot be renamed during the removal either.
   */
  removing: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Inactive locations stay in the list, greyed and badged, rather than being left out.
  const inactive = !entity.isActive;
  // The "Inactive" badge is decided apart from the choice that follows it, so a built-in location
  // that is inactive would carry both badges. The spinner has a label with the location's name
  // because it has no text for a screen reader to announce.
  return (
    <Box
      data-testid={`location-${entity.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${cardBorder}`,
        bgcolor: inactive ? '#F5F5F5' : '#fff',
      }}
    >
      <TintedIcon icon={entity.isSystem ? StorefrontOutlinedIcon : AccountBalanceOutlinedIcon} size={34} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 15, color: inactive ? greyText : '#000' }}>
          {entity.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: greyText }}>
          {entity.isSystem ? 'Default location' : 'Transfer location'}
        </Typography>
      </Box>
      {inactive && <Badge text="Inactive" color={greyText} background="#EEEEEE" />}
      {entity.isSystem ? (
        <Badge text="Default" color={AppColors.goldText} background="rgba(212, 175, 55, 0.18)" />
      ) : (
        !inactive &&
        (removing ? (
          <CircularProgress
            size={20}
            sx={{ color: AppColors.gold, mx: 1 }}
            aria-label={`Removing ${entity.name}`}
          />
        ) : (
          <>
            {/* Side by side, each needs a full tap's width of its own. */}
            <IconButton aria-label={`Rename ${entity.name}`} onClick={onEdit} sx={tapSquare}>
              <EditOutlinedIcon sx={{ fontSize: 20 }} />
            </IconButton>
            <IconButton aria-label={`Remove ${entity.name}`} onClick={onDelete} sx={tapSquare}>
              <DeleteOutlineIcon sx={{ fontSize: 20, color: AppColors.red600 }} />
            </IconButton>
          </>
        ))
      )}
    </Box>
  );
}

/**
 * The colours come from the caller, so the same pill serves the grey "Inactive" and the gold
 * "Default".
 */
function Badge({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: '2px',
        borderRadius: '8px',
        fontSize: 11.5,
        fontWeight: 600,
        color,
        bgcolor: background,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The test id is built from the label, "about-Version" for instance, so changing a label changes
 * the id that tests look for.
 */
function AboutRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ fontSize: 14, color: greyText }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }} data-testid={`about-${label}`}>
        {value}
      </Typography>
    </Box>
  );
}
