/*
 * Asks for a location name in a modal and either adds a new location or renames an existing one,
 * depending on whether an entity was passed. Saving checks the name locally first, then awaits the
 * settings store and reports the outcome through the messenger. The dialog closes itself only
 * after a successful save; on failure it stays open with the typed text so the user can try again.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useAppServices } from '../../app/app_services.tsx';
import { showAppDialog } from '../../core/navigation/dialogs.tsx';
import { showErrorSnackBar } from '../../core/navigation/error_snack_bar.ts';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator.tsx';
import { reportSave } from '../../core/navigation/save_feedback.ts';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { CapitalizeWordsFormatter } from '../../core/utils/text_formatters.ts';
import type { LenderEntity } from '../../models/lender_entity.ts';
import { useFormattedInput } from '../../widgets/app_field.tsx';
import { GradientButton } from '../../widgets/gradient_button.tsx';

/**
 * Kept outside the component so that every render passes the same array.
 */
const capitalised = [CapitalizeWordsFormatter];

/** The dialog's line under the name when another location already has it. */
const locationNameTaken = (name: string) => `“${name}” is already a location`;

/** The add dialog without a location, the rename dialog with one; settles when it closes. */
export async function showLocationDialog(navigator: NavigatorState, entity?: LenderEntity): Promise<void> {
  const title = entity === undefined ? 'Add Transfer Location' : 'Edit Transfer Location';
  await showAppDialog(navigator, <LocationDialog entity={entity ?? null} title={title} />, {
    dismissible: false,
    ariaLabel: title,
  });
}

function LocationDialog({ entity, title }: { entity: LenderEntity | null; title: string }) {
  const { settings, messenger } = useAppServices();
  const route = useRoute();
  const mounted = useMounted();
  const [name, setName] = useState(entity?.name ?? '');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A second tap lands before the re-render that turns the button inert.
  const busy = useRef(false);
  const input = useFormattedInput(name, setName, capitalised);

  // Reached both from the form's submit, such as Enter in the field, and from the button. The ref
  // is what blocks a repeat; `saving` only controls how the form looks.
  const save = async () => {
    if (busy.current) return;
    const trimmed = name.trim();
    // Both local checks return before `busy` is set, so the user can correct the name and save
    // again at once. A name of three spaces trims to nothing and is refused here.
    if (trimmed === '') {
      setError('Required');
      return;
    }
    // Told here, before sending: two such names could not be told apart in the pickers.
    const clash = settings.locationNamed(trimmed, entity?.id);
    // The message quotes the stored location's own name, which may be spelled differently from
    // what was typed.
    if (clash !== null) {
      setError(locationNameTaken(clash.name));
      return;
    }
    setError(null);
    busy.current = true;
    setSaving(true);
    let message: string | null;
    try {
      message =
        entity === null ? await settings.addLender(name) : await settings.updateLender(entity.id, name);
    } catch (e) {
      // The ref is released before the mounted check, and only the state change and the snack bar
      // depend on the dialog still being there.
      busy.current = false;
      if (!mounted.current) return;
      setSaving(false);
      showErrorSnackBar(messenger, `Failed to save: ${String(e)}`);
      return;
    }
    busy.current = false;
    // Comes before the mounted check, so the outcome of a finished save is reported even if the
    // dialog has gone. A new location uses the key location_new, while a rename uses its own id.
    const saved = reportSave(messenger, message, {
      key: `location_${entity?.id ?? 'new'}`,
      saved: entity === null ? `${trimmed} added` : `Renamed to ${trimmed}`,
      failed: (reason) => reason,
    });
    // On success `saving` stays true, so the field and buttons remain inert until the route
    // closes.
    if (!mounted.current) return;
    if (!saved) {
      setSaving(false);
      return;
    }
    route.close();
  };

  return (
    <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void save())}>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          label="Name"
          placeholder="e.g. SBI Bank"
          value={name}
          onChange={input.onChange}
          inputRef={input.mergeRef(undefined)}
          disabled={saving}
          error={error !== null}
          helperText={error ?? undefined}
          sx={{ mt: 1 }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: 'words', onSelect: input.onSelect, 'data-testid': 'locationName' },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => route.close()} disabled={saving}>
          Cancel
        </Button>
        <Box sx={{ minWidth: 110 }}>
          <GradientButton
            label={saving ? 'Saving...' : entity === null ? 'Add' : 'Save'}
            onPressed={saving ? undefined : () => void save()}
            height={44}
            testId="locationSave"
          />
        </Box>
      </DialogActions>
    </Box>
  );
}
