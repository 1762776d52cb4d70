/*
 * Draws the dish form and ties together two stores of entered data: plain fields live in the form
 * hook, while size and add-on rows, the picked photo and the option lists live in
 * MenuFormController. After mounting, the screen asks the controller for its options and fills
 * choices that are still open. Submitting runs the field rules first, then hands the values to the
 * controller, which adds its own rows, uploads a picked photo and writes the dish. The outcome
 * that comes back decides whether the screen closes, shows an error or does nothing.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import type { Dish } from '../../models/dish';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { MenuColors } from '../../theme/menuColors';
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { useNavigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { EntityCard } from '../../widgets/entityCard';
import { FallbackImage } from '../../widgets/fallbackImage';
import { FormSelect, FormSwitch, FormTextField, priceRule, useForm } from '../../widgets/form';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { MenuFormController, TAG, type RowKind } from './MenuFormController';
import { fromRecord, newValues, optionDefaults, rowAmountText, type MenuFormValues } from './menuFormValues';

/**
 * Theme colours are passed through this before they reach a style, as statusColor's numeric
 * results are. It is called without AppTheme in front, so it must not rely on `this`.
 */
const css = AppTheme.css;

/** The status line's colour, by the success or failure words of its text in either language. */
export function statusColor(text: string): number {
  // The first match wins, so a text holding both a success and a failure word gets the success
  // colour. The match is on translated text: rewording those translations without these words
  // drops the line to the neutral colour below.
  if (text.includes('成功') || text.includes('مۇۋەپپەقىيەت')) return MenuColors.statusOk;
  if (text.includes('失败') || text.includes('مەغلۇپ')) return MenuColors.statusFailed;
  return MenuColors.statusOther;
}

function Section({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontWeight: 700, fontSize: 16, color: css(AppTheme.textPrimary), mt: 1 }}
    >
      {title}
    </Typography>
  );
}

/**
 * The zero minimum lets both columns shrink below the width of their content. With a plain 1fr, a
 * long label or option could push its column wider than its neighbour.
 */
const Pair = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>{children}</Box>
);

/** A switch row: the label first, the switch at the end, the whole row a touch area. */
const switchRow = {
  labelPlacement: 'start' as const,
  sx: { mx: 0, minHeight: 48, display: 'flex', justifyContent: 'space-between', gap: 2 },
};

/**
 * Holds only the `input` slot, so that an amount field can spread it and add its own `htmlInput`
 * beside it. A second `input` key after the spread would replace the currency sign.
 */
const yuan = { input: { startAdornment: <InputAdornment position="start">¥</InputAdornment> } };
/**
 * An amount field's input: a numeric keyboard, and the number written left to right also in
 * Uyghur (else "-20.00" reads "20.00-"), kept at the field's start side.
 */
function useDecimalInput() {
  const rtl = useTheme().direction === 'rtl';
  // With dir fixed to ltr, a textAlign of "start" would mean left in both languages, so the side
  // is named outright from the theme's direction.
  return { inputMode: 'decimal' as const, dir: 'ltr', style: { textAlign: rtl ? 'right' : 'left' } } as const;
}

/**
 * Holds translation keys, not texts; tr is called while rendering. The Record type makes the
 * compiler demand an entry here for a new RowKind.
 */
const ROW_LABELS: Record<RowKind, { name: string; amount: string; add: string }> = {
  specs: { name: 'menu.form_spec_name', amount: 'menu.form_spec_price', add: 'menu.form_add_spec' },
  addons: { name: 'menu.form_addon_name', amount: 'menu.form_addon_price', add: 'menu.form_add_addon' },
};

/**
 * The size or add-on rows, each with its name, its amount and its delete button, then
 * the add button. The fields are made again from the rows whenever a row comes or goes.
 */
function Rows({ controller, kind }: { controller: MenuFormController; kind: RowKind }) {
  const labels = ROW_LABELS[kind];
  const decimalInput = useDecimalInput();
  // The fields below are uncontrolled: typing writes into the row object in place, and
  // defaultValue is read only when a field mounts. That is why the row count is part of the key.
  // Deleting the first of three rows turns specs-1-3 into specs-0-2, so the fields remount with
  // the right rows; with the index alone, the first field would go on showing the deleted row's
  // text. On a remount the amount is rebuilt from the stored number, not from the text as typed.
  const rows = controller.rows(kind);
  return (
    <>
      {rows.map((row, index) => (
        <EntityCard
          key={`${kind}-${index}-${rows.length}`}
          data-testid={`${kind}-row`}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}
        >
          <TextField
            size="small"
            label={tr(labels.name)}
            defaultValue={row.name}
            onChange={(e) => controller.setRowName(kind, index, e.target.value)}
            sx={{ flex: '1 1 auto', minWidth: 0 }}
          />
          <TextField
            size="small"
            label={tr(labels.amount)}
            defaultValue={rowAmountText(MenuFormController.amountOf(kind, row))}
            onChange={(e) => controller.setRowAmount(kind, index, e.target.value)}
            slotProps={{ ...yuan, htmlInput: decimalInput }}
            sx={{ width: 120, flex: '0 0 auto' }}
          />
          <IconButton
            aria-label={`${tr('common.delete')} ${tr(labels.name)} ${index + 1}`}
            color="error"
            onClick={() => controller.removeRow(kind, index)}
          >
            <DeleteIcon />
          </IconButton>
        </EntityCard>
      ))}
      <Button
        startIcon={<AddIcon />}
        onClick={() => controller.addRow(kind)}
        sx={{ alignSelf: 'flex-start' }}
      >
        {tr(labels.add)}
      </Button>
    </>
  );
}

/** Creates a dish (no dish given) or edits one; closes with true after a save. */
export function MenuFormScreen({ dish }: { dish: Dish | null }) {
  const controller = useController(() => new MenuFormController(dish));
  const navigator = useNavigator();
  // The record is split in two: its plain values start the form here, while the controller's
  // constructor takes the specs and addons from the same fromRecord. With both modes on onSubmit,
  // rules run only on a save attempt, so an error message stays while the user types and is judged
  // again at the next save.
  const form = useForm<MenuFormValues>({
    defaultValues: dish ? fromRecord(dish).values : newValues(tr('menu.form_unit')),
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const { control, getValues, setValue, handleSubmit, watch } = form;
  const decimalInput = useDecimalInput();

  useEffect(() => {
    runGuarded(async () => {
      // The lists are fetched one after another, so one failure yields null for the whole load, as
      // does leaving the form meanwhile. The fields then keep their values.
      const options = await controller.loadOptions();
      if (options === null) return;
      // Only what is still unchosen: the user may have chosen meanwhile.
      for (const [key, value] of Object.entries(optionDefaults(getValues(), options))) {
        // getValues is called after the await, so a choice made during loading is already in it.
        // Object.entries widens the keys to string, hence the cast.
        setValue(key as 'category_id' | 'station_name', value);
      }
    }, TAG);
  }, [controller, getValues, setValue]);

  // Turning the combo switch off forgets the chosen combo.
  useEffect(() => {
    // Given a callback, watch subscribes without rendering the screen again. The setValue inside
    // fires the callback once more, now with the name combo_id, so the name test ends it there. A
    // combo_id that came with the record is untouched until the switch itself is moved.
    const watcher = watch((values, { name }) => {
      if (name === 'is_combo' && values.is_combo === false) setValue('combo_id', null);
    });
    return () => watcher.unsubscribe();
  }, [watch, setValue]);

  // Reached only when the field rules pass. The size and add-on rows are outside the form, so no
  // rule here has looked at them.
  async function save(values: MenuFormValues) {
    // The callback runs between upload and write, so its message can appear even when the write is
    // then refused. An upload answered with another status than 200 only changes the status line
    // and the write goes on; an upload that throws ends the save as 'failed', with nothing
    // written.
    const outcome = await controller.save(values, () =>
      showSnackBar(tr('menu.form_upload_ok'), { color: css(MenuColors.statusOk), durationMs: 2000 }),
    );
    switch (outcome.kind) {
      case 'saved':
        // With no photo picked, photoStored is false, so a save that changes only the price shows
        // the primary colour.
        showSnackBar(tr(outcome.created ? 'menu.form_dish_created' : 'menu.form_dish_updated'), {
          color: css(outcome.photoStored ? MenuColors.statusOk : AppTheme.primary),
        });
        navigator.pop(true);
        return;
      case 'refused':
      case 'failed':
        // A 'failed' text also stays in the status line, whereas a 'refused' one appears only
        // here. The screen is not popped, so the entries remain for another try.
        showSnackBar(outcome.text, { color: Tones.errorSnack });
        return;
      // The controller was disposed during the wait. A pop here could close a different screen.
      case 'gone':
        return;
    }
  }

  const submit = () => runGuarded(() => handleSubmit(save)(), TAG);
  const { options, saving } = controller;
  const isCombo = watch('is_combo');
  // Switching this off only hides the add-on rows. They stay in the controller, so switching it on
  // again brings them back, and save passes them to toBody either way.
  const isAddon = watch('is_addon');
  const isAvailable = watch('is_available');
  const storedPhoto = dish?.image_url ?? null;
  // A fresh pick wins over the stored photo. A stored address of '' becomes null, so the image
  // gets either a real source or none.
  const photo = controller.pickedPreview ?? (storedPhoto === '' ? null : storedPhoto);

  return (
    <PageScaffold
      title={tr(controller.isEditing ? 'menu.form_edit' : 'menu.form_create')}
      actions={
        <Button color="inherit" disabled={saving} onClick={submit} sx={{ fontWeight: 700, minWidth: 64 }}>
          {saving ? (
            <CircularProgress size={18} color="inherit" aria-label={tr('common.loading')} />
          ) : (
            tr('common.save')
          )}
        </Button>
      }
    >
      <PageBody sx={{ flex: '1 1 auto', overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would carry out its own form submission and reload the
            // page, losing the entries.
            event.preventDefault();
            submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 720, mx: 'auto' }}
        >
          <Section title={tr('menu.form_basic')} />
          <FormTextField
            control={control}
            name="name"
            label={tr('menu.form_dish_name')}
            rules={{ validate: (text) => text.trim() !== '' || tr('menu.form_dish_name_hint') }}
            fullWidth
          />
          <ButtonBase
            aria-label={tr('menu.form_dish_image')}
            onClick={() => runGuarded(() => controller.pickImage(), TAG)}
            sx={{
              width: 120,
              height: 120,
              borderRadius: '12px',
              overflow: 'hidden',
              border: 1,
              borderColor: css(AppTheme.border),
              bgcolor: css(AppTheme.background),
              alignSelf: 'flex-start',
            }}
          >
            <FallbackImage
              src={photo}
              alt={tr('menu.form_dish_image')}
              fallback={
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
                  <PhotoCameraIcon sx={{ fontSize: 36, color: css(AppTheme.primary) }} />
                  <Typography sx={{ fontSize: 13, color: css(AppTheme.textPrimary) }}>
                    {tr('menu.form_dish_image')}
                  </Typography>
                </Box>
              }
            />
          </ButtonBase>
          {controller.uploadStatus !== '' && (
            <Typography
              role="status"
              data-testid="upload-status"
              data-color={css(statusColor(controller.uploadStatus))}
              sx={{ fontWeight: 600, color: css(statusColor(controller.uploadStatus)) }}
            >
              {controller.uploadStatus}
            </Typography>
          )}
          <Pair>
            <FormSelect
              control={control}
              name="category_id"
              label={tr('menu.form_category')}
              options={options.categories.map((c) => ({ value: c.id, label: c.name }))}
              showUnknown={false}
              size="small"
            />
            <FormSelect
              control={control}
              name="station_name"
              label={tr('menu.form_station')}
              options={options.stations.map((s) => ({ value: s.name, label: s.name }))}
              showUnknown={false}
              size="small"
            />
          </Pair>

          <Section title={tr('menu.form_price_stock')} />
          <Pair>
            <FormTextField
              control={control}
              name="price"
              label={tr('menu.form_price')}
              rules={{ validate: priceRule }}
              slotProps={{ ...yuan, htmlInput: decimalInput }}
              size="small"
            />
            <FormTextField
              control={control}
              name="cost"
              label={tr('menu.form_cost')}
              slotProps={{ ...yuan, htmlInput: decimalInput }}
              size="small"
            />
          </Pair>
          <Pair>
            <FormTextField control={control} name="unit" label={tr('menu.form_unit')} size="small" />
            <FormTextField control={control} name="barcode" label={tr('menu.form_barcode')} size="small" />
          </Pair>

          <Section title={tr('menu.form_spec')} />
          <Rows controller={controller} kind="specs" />

          {isAddon && (
            <>
              <Section title={tr('menu.form_addon')} />
              <Rows controller={controller} kind="addons" />
            </>
          )}

          <FormTextField
            control={control}
            name="description"
            label={tr('menu.form_desc')}
            multiline
            minRows={3}
            fullWidth
          />

          <Section title={tr('menu.form_status')} />
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <FormSwitch
              control={control}
              name="is_available"
              {...switchRow}
              label={
                <Box>
                  <Typography>{tr('menu.form_available')}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                    {tr(isAvailable ? 'menu.form_available_on' : 'menu.form_available_off')}
                  </Typography>
                </Box>
              }
            />
            <FormSwitch control={control} name="is_combo" label={tr('menu.form_combo')} {...switchRow} />
            {isCombo && (
              <FormSelect
                control={control}
                name="combo_id"
                label={tr('menu.form_combo')}
                options={options.combos.map((c) => ({ value: c.id, label: c.name }))}
                showUnknown={false}
                rules={{
                  // Returns true to pass or the hint text as the error. With the switch on, null,
                  // undefined and '' count as unchosen: for null, both tests are false and the
                  // hint is returned. With the switch off the first test passes at once, which
                  // fits the watcher resetting combo_id to null.
                  validate: (value, all) =>
                    !all.is_combo || (value ?? '') !== '' || tr('menu.form_combo_name_hint'),
                }}
                size="small"
                sx={{ my: 1 }}
              />
            )}
            <FormSwitch control={control} name="is_addon" label={tr('menu.form_addon')} {...switchRow} />
          </Box>
        </Box>
      </PageBody>
    </PageScaffold>
  );
}
