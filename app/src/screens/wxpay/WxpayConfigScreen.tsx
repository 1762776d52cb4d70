/*
 * Shows the form for a restaurant's WeChat Pay settings, fills it from the controller and hands
 * the edited values back for saving. The controller holds the load and save state, while the form
 * holds what the user types; `reset` copies the loaded values across after each load. A spinner
 * replaces the form while `loading` is true. The save button appears only when `loaded` is true;
 * otherwise an error with a retry button takes its place, so fields that were never filled from a
 * load cannot be sent.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { EMPTY_WXPAY_FORM, type WxpayConfigForm } from '../../models/wxpayConfig';
import { tr } from '../../services/translationService';
import { useController } from '../../toolkit/controller';
import { showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { FormSecretField, FormSwitch, FormTextField, useForm } from '../../widgets/form';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { TAG, WxpayConfigController } from './WxpayConfigController';

/** The restaurant's WeChat Pay merchant credentials; the secrets go to the server and never come back. */
export function WxpayConfigScreen() {
  const controller = useController(() => new WxpayConfigController());
  // The stored values arrive after the first render, so the fields start from the empty form and
  // `reset` fills them later.
  const { control, getValues, reset } = useForm<WxpayConfigForm>({ defaultValues: EMPTY_WXPAY_FORM });
  const { loading, loaded, saving } = controller;

  // Runs once per controller. Both dependencies must keep their identity between renders, because
  // another run would load again and overwrite what the user has typed.
  useEffect(
    () =>
      runGuarded(async () => {
        await controller.load();
        // The controller can be disposed while the load is in flight, so the test comes after the
        // await. A load that throws skips this line and leaves the fields alone.
        if (!controller.disposed) reset(controller.form);
      }, TAG),
    [controller, reset],
  );

  // Sends the field values as they are at the click. Only the result 'done' brings the message,
  // and nothing here resets the fields, so the typed values stay whatever the result.
  async function save() {
    const result = await controller.save(getValues());
    if (result === 'done' && !controller.disposed) showSnackBar(tr('common.saved'));
  }

  async function retry() {
    await controller.load();
    // Replaces every field, including anything typed beside the error message before the retry.
    if (!controller.disposed) reset(controller.form);
  }

  // `as const` keeps `margin` as the literal 'normal'; it would otherwise widen to string when
  // spread into the fields.
  const field = { control, fullWidth: true, margin: 'normal' } as const;
  return (
    <PageScaffold title={tr('wxpay.title')}>
      {loading ? (
        <CenteredSpinner />
      ) : (
        <PageBody sx={{ flex: '1 1 auto', overflowY: 'auto', p: 2 }}>
          <Box component="form" onSubmit={(e) => e.preventDefault()} sx={{ maxWidth: 720, mx: 'auto' }}>
            <FormSwitch
              control={control}
              name="enabled"
              label={tr('wxpay.enable')}
              labelPlacement="start"
              sx={{ display: 'flex', justifyContent: 'space-between', mx: 0 }}
            />
            <Divider sx={{ my: 1 }} />
            <FormTextField
              {...field}
              name="appid"
              label={tr('wxpay.appid')}
              placeholder={tr('wxpay.appid_hint')}
            />
            <FormTextField
              {...field}
              name="mchid"
              label={tr('wxpay.mchid')}
              placeholder={tr('wxpay.mchid_hint')}
            />
            <FormSecretField {...field} name="api_key" label={tr('wxpay.api_key')} />
            <FormTextField
              {...field}
              name="serial_no"
              label={tr('wxpay.serial_no')}
              slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
            />
            <FormSecretField
              {...field}
              name="private_key"
              label={tr('wxpay.private_key')}
              placeholder={tr('wxpay.private_key_hint')}
              multiline
              minRows={4}
              maxRows={10}
            />
            {loaded ? (
              <Button
                fullWidth
                variant="contained"
                size="large"
                sx={{ mt: 2 }}
                disabled={saving}
                onClick={() => runGuarded(save, TAG)}
              >
                {saving ? (
                  <CircularProgress size={22} aria-label={tr('common.loading')} />
                ) : (
                  tr('wxpay.save_config')
                )}
              </Button>
            ) : (
              <Box role="alert" sx={{ mt: 2, textAlign: 'center' }}>
                <Typography sx={{ color: 'error.main', mb: 1 }}>{tr('wxpay.load_failed')}</Typography>
                <Button variant="outlined" onClick={() => runGuarded(retry, TAG)}>
                  {tr('common.retry')}
                </Button>
              </Box>
            )}
          </Box>
        </PageBody>
      )}
    </PageScaffold>
  );
}
